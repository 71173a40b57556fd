// Medians, ratios and the printed table.

export function median(values) {
  // Missing, NaN and infinite samples are dropped before sorting, because a NaN in the comparison
  // would leave the order undefined. If nothing is left the result is NaN, which the table shows
  // as n/a.
  const sorted = values.filter((value) => typeof value === 'number' && Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  // For an odd count the shift lands on the middle element. For 1, 2, 3, 10 it gives index 2, so
  // the median is the mean of indexes 1 and 2, 2.5.
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Fewer decimals as the value grows: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const number = (value) => {
  if (!Number.isFinite(value)) return 'n/a';
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
};

function render(header, lines) {
  // A column is as wide as its longest cell, title included. Each line needs one string per header
  // title, since the length is read for each column.
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)));
  const row = (cells) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [row(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...lines.map(row)].join('\n');
}

/** Prints the figures as a Markdown table, so a run can be pasted into bench/README.md as it is. */
export function printTable({ rows, scores, setting, notes }) {
  const header = ['Figure', 'App (median)', 'Reference (median)', 'Ratio', 'Goal', 'Result'];
  const lines = rows.map((row) => {
    const app = median(row.app);
    const ref = median(row.ref);
    // A ratio of the two medians, not a median of ratios. A missing side or a division by zero
    // makes it non-finite, so neither ratio nor verdict is shown.
    const ratio = app / ref;
    const known = Number.isFinite(ratio);
    return [
      row.name,
      `${number(app)} ${row.unit} (n=${row.app.length})`,
      `${number(ref)} ${row.unit} ${row.refName} (n=${row.ref.length})`,
      known ? `${ratio.toFixed(2)}x` : 'n/a',
      `<= ${row.limit}x`,
      known ? (ratio <= row.limit ? 'met' : 'MISSED') : 'n/a',
    ];
  });
  if (scores) {
    const verdict = (ok) => (ok ? 'met' : 'MISSED');
    const app = scores.app;
    const base = scores.baseline;
    lines.push(
      ['Lighthouse performance', `${app.performance}`, `${base.performance} baseline`, '', '>= baseline', verdict(app.performance >= base.performance)],
      ['Lighthouse accessibility', `${app.accessibility}`, `${base.accessibility} baseline`, '', '= 100', verdict(app.accessibility === 100)],
      ['Lighthouse best practices', `${app.bestPractices}`, `${base.bestPractices} baseline`, '', '(shown)', ''],
    );
  }
  console.log(`\nBenchmark: ${setting}\n`);
  console.log(render(header, lines));
  console.log('');
  for (const note of notes) console.log(`- ${note}`);
}
