// Lighthouse mobile (its default: simulated slow 4G and 4x CPU) on one URL, in its own Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

export async function lighthouseScores(url, { chromePath, flags }) {
  const chromeFlags = ['--headless=new', ...flags];
  // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    const { lhr } = result;
    // Lighthouse scores run from 0 to 1, so 0.93 becomes 93; a missing or null score becomes 0.
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const metric = (id) => lhr.audits[id]?.numericValue;
    // Audits that cost points, so a missed goal names its causes.
    const failing = [];
    for (const id of CATEGORIES) {
      for (const ref of lhr.categories[id].auditRefs) {
        const audit = lhr.audits[ref.id];
        const costs = ref.weight > 0 || (id === 'performance' && audit.scoreDisplayMode === 'metricSavings');
        // Weighted audits are listed below a full 1. Unweighted performance audits that estimate
        // savings are listed only below 0.9, so 0.85 appears and 0.95 does not. A null score means
        // the audit was not scored, so it is skipped.
        if (costs && audit.score !== null && audit.score < (ref.weight > 0 ? 1 : 0.9)) {
          failing.push({ category: id, id: ref.id, title: audit.title, score: audit.score, display: audit.displayValue ?? '' });
        }
      }
    }
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      metrics: {
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
        si: metric('speed-index'),
      },
      failing,
      runtimeError: lhr.runtimeError?.message,
    };
  } finally {
    // Runs even when Lighthouse throws, so no browser process is left behind.
    await chrome.kill();
  }
}
