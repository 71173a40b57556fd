import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env['E2E_PORT'] ?? 4321);
const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 4,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'de-DE',
    trace: 'retain-on-failure',
    // Requests must stay visible to page.route; the offline journey turns the worker on itself.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  // The offline journey waits for the worker to fetch every file, which a loaded machine may not do in
  // time: the full run (tools/test-all.sh) gives it a project of its own, run after the others.
  projects: [
    { name: 'journeys', grepInvert: /@alone/ },
    { name: 'alone', grep: /@alone/ },
  ],
  // The production build, served the way a static host would (SPA fallback for deep links).
  webServer: {
    // The loopback allowance for the local stand-ins is added by this host, never by the build.
    command: `node e2e/stubs/test-host.mjs www ${port}`,
    url: `http://127.0.0.1:${port}/home`,
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
  },
});
