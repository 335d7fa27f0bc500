import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tools/chromium';

// Each run keeps its artefacts apart, so that runs side by side do not clear each other's; the
// workers inherit the runner's environment and so agree on the folder.
process.env['TARNHOLM_E2E_RUN'] ??= new Date().toISOString().replace(/[:.]/g, '-');
const artefacts = `e2e-artifacts/${process.env['TARNHOLM_E2E_RUN']}`;

const executablePath = chromiumPath();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `${artefacts}/results`,
  globalSetup: './e2e/support/global-setup.ts',
  // Every worker has a content server and an app origin of its own, and every test a browser context.
  fullyParallel: true,
  workers: '100%',
  // On CI a test that fails once runs again, and the summary reports it as flaky rather than passed.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [process.env['CI'] ? ['dot'] : ['list'], ['html', { outputFolder: `${artefacts}/report`, open: 'never' }]],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    serviceWorkers: 'allow',
  },
});
