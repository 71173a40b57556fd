// The store cases of the unit tests, run in Chromium against the browser store on the real IndexedDB.
import { test } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';
import { storeTable } from '../src/testing/store-table';

// The browser store and the cases, bundled as they are for a page of their own.
const entry = `
import { BrowserKeyValueStore } from './src/app/platform/key-value-store';
import { storeTable } from './src/testing/store-table';
(window as unknown as { runStoreCase(name: string): Promise<void> }).runStoreCase = (name) =>
  storeTable.find((entry) => entry.name === name)!.run(() => new BrowserKeyValueStore());
`;

let script: Promise<string> | undefined;

function bundled(): Promise<string> {
  script ??= build({
    stdin: { contents: entry, resolveDir: join(__dirname, '..'), loader: 'ts', sourcefile: 'store-table-page.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return script;
}

for (const { name } of storeTable) {
  test(`browser store: ${name}`, async ({ page }) => {
    // A page of the app's origin without the app, so that nothing else opens its database.
    await page.route('**/store-table', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }));
    await page.goto('/store-table');
    await page.addScriptTag({ content: await bundled() });
    // A case that fails throws in the page, which fails the test with its message.
    await page.evaluate((name) => (window as unknown as { runStoreCase(name: string): Promise<void> }).runStoreCase(name), name);
  });
}
