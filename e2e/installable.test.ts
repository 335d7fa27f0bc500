/*
 * Asks Chromium over the DevTools protocol whether it would install the app and which manifest it
 * would use, once for an ordinary deployment and once for a kiosk one. Each test starts an app
 * origin, opens it in a browser with a profile folder on disk, and waits until a service worker
 * controls the page. Only then does it read the verdict, so that the answer describes the app
 * after its first start has settled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, LaunchOptions, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * These two types name just the fields read here. The answers are cast to them through `unknown`,
 * so nothing checks their shape at run time.
 */
interface InstallabilityAnswer {
  readonly installabilityErrors: readonly { readonly errorId: string }[];
}
interface AppManifestAnswer {
  readonly url: string;
  readonly errors: readonly { readonly message: string }[];
  /** The manifest's text as served. */
  readonly data: string;
}

/** Chromium's own verdict on installing the page, and the manifest it would install. */
async function installability(
  page: Page,
): Promise<{ errors: string[]; manifest: AppManifestAnswer; display: unknown }> {
  // Playwright offers such sessions on Chromium-based browsers only, so this helper cannot serve a
  // test that runs in another engine.
  const devTools = await page.context().newCDPSession(page);
  const answer = (await devTools.send('Page.getInstallabilityErrors')) as unknown as InstallabilityAnswer;
  const manifest = (await devTools.send('Page.getAppManifest', {})) as unknown as AppManifestAnswer;
  const { display } = JSON.parse(manifest.data) as { display?: unknown };
  return { errors: answer.installabilityErrors.map((error) => error.errorId), manifest, display };
}

/** Chromium installs nothing from a private window, which every test context is: this one has a profile. */
async function withProfile(
  launch: (folder: string) => Promise<BrowserContext>,
  work: (page: Page) => Promise<void>,
): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarnholm-profile-'));
  const context = await launch(folder);
  try {
    // A persistent context normally opens with a page of its own, which is used here; a new one is
    // made only if there is none.
    await work(context.pages()[0] ?? (await context.newPage()));
  } finally {
    // The browser has to be closed before its profile folder is removed, since it keeps files open
    // in there while it runs.
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function openControlledApp(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * A persistent context starts a browser of its own for the given folder, so the runner's launch
 * options are passed on to it. The first parameter asks for no more than the one method used.
 */
function profileLauncher(
  chromium: { launchPersistentContext(folder: string, options: LaunchOptions): Promise<BrowserContext> },
  launchOptions: LaunchOptions,
): (folder: string) => Promise<BrowserContext> {
  return (folder) => chromium.launchPersistentContext(folder, launchOptions);
}

test('Chromium reports the guide installable, standalone under /www/', async ({
  playwright,
  launchOptions,
  startAppOrigin,
}) => {
  const app = await startAppOrigin({});
  await withProfile(profileLauncher(playwright.chromium, launchOptions), async (page) => {
    await openControlledApp(page, app.url);
    const { errors, manifest, display } = await installability(page);
    expect(errors).toEqual([]);
    expect(manifest.errors).toEqual([]);
    // Only the path is compared, so the host and port of the test's origin do not matter.
    expect(new URL(manifest.url).pathname).toBe('/www/manifest.webmanifest');
    expect(display).toBe('standalone');
  });
});

test('a kiosk deployment installs the guide full screen, with no new build', async ({
  playwright,
  launchOptions,
  startAppOrigin,
}) => {
  const app = await startAppOrigin({ kioskMode: true });
  await withProfile(profileLauncher(playwright.chromium, launchOptions), async (page) => {
    await openControlledApp(page, app.url);
    // This expectation retries until the link names the kiosk manifest. Reading the verdict any
    // sooner could judge the page by a different manifest.
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', 'manifest-kiosk.webmanifest');
    const { errors, manifest, display } = await installability(page);
    expect(errors).toEqual([]);
    expect(new URL(manifest.url).pathname).toBe('/www/manifest-kiosk.webmanifest');
    expect(display).toBe('fullscreen');
  });
});
