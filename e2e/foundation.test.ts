/*
 * Checks what has to hold before any screen matters: a clean start, a store seeded once, a refusal
 * to start on a broken configuration, and the reporting of uncaught errors. Much of the evidence
 * is the app's console log, which gathers over a whole test and across reloads, so the expected
 * counts are totals since the test began. Tests that need another configuration ask for an origin
 * of their own and visit that address. The waits for the version in the side menu come before
 * errors are raised, so these hit an app that has started.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { APP_VERSION } from './support/app-version';
import { startCrashReportEndpoint } from './support/crash-report-endpoint';
import { expect, logLines, test } from './support/fixtures';
import { lookInSideMenu } from './screens/visitor';

/**
 * The wrong-type case is made from this text by an exact string replacement. If the shipped file
 * no longer held `"kioskMode": false` in just that spelling, the replacement would change nothing
 * and that case would serve a valid configuration.
 */
const SHIPPED_CONFIGURATION = readFileSync('src/env-configuration.json', 'utf8');

/**
 * Counted from the built seed file, so the expected log line follows the data that ships.
 */
function shippedRecordCount(): number {
  return (JSON.parse(readFileSync('www/TarnholmLocal20200402.json', 'utf8')) as { docs: unknown[] }).docs.length;
}

/** Waits until the start-up has opened the store and shown the version in the side menu. */
async function waitForStartUp(page: Page): Promise<void> {
  await lookInSideMenu(page, (menu) => expect(menu.locator('.app-version ion-note')).toHaveText(APP_VERSION));
}

/** Raises an uncaught error from a script whose source is a deep path, as a screen's code would be. */
async function raiseUncaughtError(page: Page, message: string, scriptUrl: string): Promise<void> {
  await page.addScriptTag({
    content: `setTimeout(() => { throw new Error(${JSON.stringify(message)}); });\n//# sourceURL=${scriptUrl}`,
  });
}

test.describe('start-up', () => {
  test('the app starts with no console errors', async ({ page, pageErrors, consoleMessages }) => {
    await page.goto('./');
    await waitForStartUp(page);
    // Polled, since the version in the menu does not prove that the store's line has been logged
    // yet.
    await expect.poll(() => logLines(consoleMessages, 'Store: TarnholmLocal20200402 holds')).toHaveLength(1);

    expect(pageErrors).toEqual([]);
  });

  test('the store is opened once per start and seeded only on the first', async ({ page, consoleMessages }) => {
    await page.goto('./');
    await waitForStartUp(page);
    await expect.poll(() => logLines(consoleMessages, 'Store: TarnholmLocal20200402 holds')).toHaveLength(1);

    await page.reload();
    await waitForStartUp(page);
    // One line from the first start and one from the reload make 2; a store opened twice in one
    // start would push the total to 3.
    await expect.poll(() => logLines(consoleMessages, 'Store: TarnholmLocal20200402 holds')).toHaveLength(2);

    // Compared as a whole list after both starts, so a second seeding would show up as a second
    // entry.
    expect(logLines(consoleMessages, 'Store: seeded')).toEqual([
      `Store: seeded ${shippedRecordCount()} records from TarnholmLocal20200402.json`,
    ]);
  });

  const brokenConfigurations = [
    {
      broken: 'missing',
      text: null,
      problem: 'env-configuration.json could not be read: the server answered 404 Not Found',
    },
    { broken: 'not JSON', text: '{ "serverUrl": ', problem: 'env-configuration.json is not valid JSON' },
    {
      broken: 'holding a key of the wrong type',
      text: SHIPPED_CONFIGURATION.replace('"kioskMode": false', '"kioskMode": "no"'),
      problem: 'env-configuration.json: the key "kioskMode" must be true or false',
    },
  ];
  // Each case becomes a test of its own, so one failing leaves the others to run.
  for (const { broken, text, problem } of brokenConfigurations) {
    test(`a configuration file ${broken} stops the start with a message naming it`, async ({
      page,
      startAppOrigin,
    }) => {
      const origin = await startAppOrigin({ text });

      await page.goto(origin.url);

      await expect(page.getByRole('heading', { name: 'Tarnholm cannot start' })).toBeVisible();
      await expect(page.getByRole('alert')).toContainText(problem);
      await expect(page.locator('ion-app')).toHaveCount(0);
      await expect(page.locator('#start-page')).toHaveCount(0);
      // A stopped start must leave no trace in the browser. This is read once the message is on
      // screen, when a start that had run on too far could already have left a database, a cache
      // or a worker behind.
      const written = await page.evaluate(async () => ({
        databases: (await indexedDB.databases()).map((database) => database.name),
        caches: await caches.keys(),
        workers: (await navigator.serviceWorker.getRegistrations()).length,
      }));
      expect(written).toEqual({ databases: [], caches: [], workers: 0 });
    });
  }
});

test.describe('crash reports', () => {
  // The error comes from a script the test puts on the page in place of a screen's own code, which the app's policy would refuse.
  test.use({ bypassCSP: true });

  test('an uncaught error reaches the crash-report service with file names cut to their last "/"', async ({
    page,
    startAppOrigin,
    consoleMessages,
  }) => {
    // The endpoint starts first because its address goes into the app's configuration, and it is
    // closed in `finally` so that a failed expectation does not leave it running.
    const endpoint = await startCrashReportEndpoint();
    try {
      const origin = await startAppOrigin({ crashReportEndpoint: endpoint.dsn });
      await page.goto(origin.url);
      await waitForStartUp(page);

      await raiseUncaughtError(
        page,
        'Tide table: no entry for 2020-04-02',
        `${origin.url}pages/weather/weather-screen.js`,
      );

      // Waits for exactly one report: an error sent twice at once would go from 0 to 2 and never
      // match.
      await expect.poll(() => endpoint.reports.length).toBe(1);
      const [report] = endpoint.reports;
      expect(report.release).toBe(APP_VERSION);
      // The empty fallbacks let a report without an exception fail at the expectation on its
      // message, not while it is being unpacked.
      const [exception] = report.exception?.values ?? [];
      expect(exception?.value).toBe('Tide table: no entry for 2020-04-02');
      const fileNames = (exception?.stacktrace?.frames ?? []).map((frame) => frame.filename);
      expect(fileNames).toContain('/weather-screen.js');
      for (const fileName of fileNames) {
        // The pattern finds a slash with any character before it. "/weather-screen.js" passes, as
        // its slash comes first; "/weather/weather-screen.js" fails at "r/".
        expect(fileName).not.toMatch(/.\//);
      }
      expect(logLines(consoleMessages, 'ERROR')).toHaveLength(1);
    } finally {
      await endpoint.close();
    }
  });

  test('without a crash-report endpoint an uncaught error is logged and the app runs on', async ({
    page,
    appUrl,
    consoleMessages,
  }) => {
    await page.goto('./');
    await waitForStartUp(page);

    await raiseUncaughtError(page, 'Map: no tile for zoom 19', `${appUrl}pages/map/map-screen.js`);

    // The list must hold exactly one entry, and the line break after the message requires more
    // text to follow it in the same entry.
    await expect
      .poll(() => logLines(consoleMessages, 'ERROR'))
      .toEqual([expect.stringMatching(/^ERROR Error: Map: no tile for zoom 19\n/)]);
    // The note is looked up without opening the menu; its text still being there shows that the
    // page has not been replaced by a failure message.
    await expect(page.locator('ion-menu .app-version ion-note')).toHaveText(APP_VERSION);
  });
});
