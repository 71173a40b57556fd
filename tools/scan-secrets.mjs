// Fails when something that looks like a credential is committed or built into the bundle.
// Usage: node tools/scan-secrets.mjs [dir]   (no dir: the files git tracks)
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** @type {[string, RegExp][]} */
const PATTERNS = [
  ['AWS access key id', /\b(AKIA|ASIA)[0-9A-Z]{16}\b/g],
  ['40-character secret', /(?<![A-Za-z0-9/+=])(?=[A-Za-z0-9/+]*[0-9])(?=[A-Za-z0-9/+]*[A-Z])(?=[A-Za-z0-9/+]*[a-z])[A-Za-z0-9/+]{40}(?![A-Za-z0-9/+=])/g],
  ['32-hex reporter key', /(?<![0-9a-fA-F])[0-9a-fA-F]{32}(?![0-9a-fA-F])/g],
];
// The documented placeholder is the only key-shaped text allowed.
const ALLOWED = new Set(['0123456789abcdef0123456789abcdef']);
/**
 * The data folder part is anchored with ^, so it matches the root-relative paths git prints, not
 * dist/public/assets/data/x.
 */
const SKIP = /(^|\/)(node_modules|\.angular|test-results|playwright-report)\/|package-lock\.json$|\.(jpg|png|mp3|ico|woff2?)$|^public\/assets\/data\//;

/**
 * Git prints paths relative to the working directory, so without a dir this must run from the
 * repository root; with one, the walk collects files at every depth.
 */
function files(dir) {
  if (!dir) return execFileSync('git', ['ls-files'], { encoding: 'utf8' }).split('\n').filter(Boolean);
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(path);
    }
  };
  walk(dir);
  return out;
}

const dir = process.argv[2];
const hits = [];
for (const file of files(dir)) {
  // The extension list applies only to a given dir; tracked files of other types are read too.
  if (SKIP.test(file) || (dir && !/\.(js|css|html|json|webmanifest|txt)$/.test(file))) continue;
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // A tracked file deleted from the working tree is still listed by git, and its failed read
    // must not end the scan.
    continue;
  }
  for (const [what, pattern] of PATTERNS) {
    // matchAll works on a copy of the pattern, so the shared g-flagged expressions start at 0 for
    // each file.
    for (const match of text.matchAll(pattern)) {
      if (ALLOWED.has(match[0])) continue;
      // Reports the place but not the matched text, which would otherwise land in the log.
      hits.push(`${file}: ${what} at offset ${match.index}`);
    }
  }
}
const ignored = (() => {
  try {
    // check-ignore exits non-zero when the path is not ignored, which execFileSync turns into a
    // throw.
    execFileSync('git', ['check-ignore', '-q', 'public/config.json']);
    return true;
  } catch {
    return false;
  }
})();
if (!dir && !ignored) hits.push('public/config.json is not git-ignored');
if (hits.length) {
  // With 25 hits, 20 are listed and the next line still counts 25.
  console.log(hits.slice(0, 20).join('\n'));
  console.log(`secret scan: ${hits.length} finding(s)`);
  process.exit(1);
}
console.log(`secret scan: clean (${dir ?? 'tracked files'})`);
