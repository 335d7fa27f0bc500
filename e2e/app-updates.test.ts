import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { APP_VERSION } from './support/app-version';
import { startTestContentServer, type TestContentServer } from '../testing/content-server';
import { startAppServer, type AppServer } from '../tools/app-server';
import { appConfiguration } from './support/app-configuration';
import { expect, test } from './support/fixtures';
import { KEA_IN_FLIGHT, KEA_ON_ROOF, reportFromList, waitingCards } from './screens/sighting-visitor';
import { backgroundWorkSettled, chooseFromSideMenu, openSideMenu } from './screens/visitor';

const NOTICE = 'A new version is ready: it starts next time';
const DOWNLOAD = '/www/data/13_184_call.wav';

/** A copy of the build served on its own origin, so that a test can deploy another version into it. */
async function deployedCopy(content: TestContentServer): Promise<{ folder: string; server: AppServer }> {
  const folder = mkdtempSync(join(tmpdir(), 'tarnholm-deployed-'));
  cpSync('www', folder, { recursive: true });
  const servers = { contentUrl: content.url, weatherUrl: content.weatherUrl };
  return { folder, server: await startAppServer({ folder, envConfiguration: appConfiguration(servers) }) };
}

/** What a new build deploys: a changed start page, and a worker of another version that lists it. */
function deployNewVersion(folder: string, build: string): void {
  const index = join(folder, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', `<head><meta name="tarnholm-build" content="${build}" />`),
  );
  const worker = join(folder, 'sw.js');
  const text = readFileSync(worker, 'utf8');
  const version = /version"?:"([0-9a-f]{16})"/.exec(text)?.[1];
  if (!version) {
    throw new Error('The built worker names no version');
  }
  writeFileSync(worker, text.replace(version, createdVersion(build)));
}

function createdVersion(build: string): string {
  return Buffer.from(build).toString('hex').padEnd(16, '0').slice(0, 16);
}

/** Opens the app and waits until its service worker controls the page, the visit still under way. */
async function openControlledApp(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Looks for a new version now, as the browser does on its own from time to time. */
async function lookForNewVersion(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

function runningBuild(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('meta[name="tarnholm-build"]')?.getAttribute('content') ?? null);
}

async function storeDownload(page: Page): Promise<void> {
  await page.evaluate(async (path) => {
    const cache = await caches.open('tarnholm-data');
    await cache.put(new URL(path, location.href).href, new Response(new Blob(['RIFF0123'], { type: 'audio/wav' })));
  }, DOWNLOAD);
}

const MEDIA_MARK = 'cached by the version before';

/** Waits until the worker has cached the shipped media, then marks one of them, to tell whether a later version fetched it again. */
async function markCachedMedia(page: Page): Promise<string> {
  const firstCached = (): Promise<string | undefined> =>
    page.evaluate(async () => (await (await caches.open('tarnholm-media')).keys())[0]?.url);
  await expect.poll(firstCached).toBeDefined();
  const address = (await firstCached()) as string;
  await page.evaluate(async ({ url, mark }) => (await caches.open('tarnholm-media')).put(url, new Response(mark)), {
    url: address,
    mark: MEDIA_MARK,
  });
  return address;
}

test.describe('a new version of the app', () => {
  let content: TestContentServer;
  let deployed: { folder: string; server: AppServer };
  test.beforeEach(async () => {
    content = await startTestContentServer();
    deployed = await deployedCopy(content);
  });
  test.afterEach(async () => {
    await deployed.server.close();
    await content.close();
    rmSync(deployed.folder, { recursive: true, force: true });
  });

  test('deployed during a visit waits with a notice, takes over at the next start, offline too, and keeps the downloads and media', async ({
    page,
  }) => {
    await openControlledApp(page, deployed.server.url);
    await storeDownload(page);
    const media = await markCachedMedia(page);

    deployNewVersion(deployed.folder, 'next');
    await lookForNewVersion(page);
    await expect(await openSideMenu(page)).toContainText(NOTICE);
    // The visit goes on with the files it started with.
    const startPage = await page.evaluate(async () => (await fetch('./index.html')).text());
    expect(startPage).not.toContain('tarnholm-build');
    expect(await runningBuild(page)).toBeNull();

    // The next start finds the visitor out of reach of any network.
    await page.context().setOffline(true);
    await page.reload();
    // The new version takes over once the old one has ended its work, the media it was caching too.
    await expect(page.locator('meta[name="tarnholm-build"]')).toHaveAttribute('content', 'next', { timeout: 45_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await page.evaluate(async (path) => (await fetch(path)).text(), DOWNLOAD)).toBe('RIFF0123');
    expect(await page.evaluate(async (url) => (await fetch(url)).text(), media)).toBe(MEDIA_MARK);
    await expect(await openSideMenu(page)).not.toContainText(NOTICE);
  });

  test('keeps a waiting sighting and its photos, which upload after the update', async ({ page }) => {
    await content.editor.setOnline(false);
    await openControlledApp(page, `${deployed.server.url}observation-section`);
    await reportFromList(page, 'Kea', [KEA_ON_ROOF, KEA_IN_FLIGHT]);
    await expect(waitingCards(page)).toHaveCount(1);

    deployNewVersion(deployed.folder, 'next');
    await lookForNewVersion(page);
    await expect(await openSideMenu(page)).toContainText(NOTICE);
    await content.editor.setOnline(true);
    // The next start, at home, whose content update shows that the app knows it is online.
    await page.goto(deployed.server.url);
    // The new version takes over once the old one has ended its work, the media it was caching too.
    await expect(page.locator('meta[name="tarnholm-build"]')).toHaveAttribute('content', 'next', { timeout: 45_000 });
    await expect
      .poll(async () => (await content.editor.requests()).some((r) => r.url.startsWith('/rest/views/content-list')), {
        timeout: 45_000,
      })
      .toBe(true);
    await chooseFromSideMenu(page, 'Have you seen this?');
    // The list is empty too before it is read, so the server tells when the upload is done.
    await expect
      .poll(async () => (await content.editor.posts()).map((post) => post.kind), { timeout: 45_000 })
      .toEqual(['file', 'file', 'node']);
    await expect(waitingCards(page)).toHaveCount(0);

    const posts = await content.editor.posts();
    const fidOf = (photo: typeof KEA_ON_ROOF) =>
      posts.find((post) => JSON.stringify(post.body).includes(photo.buffer.toString('base64')))?.id;
    expect(fidOf(KEA_ON_ROOF)).toEqual(expect.any(Number));
    expect(fidOf(KEA_IN_FLIGHT)).toEqual(expect.any(Number));
    expect(posts[2]!.body).toMatchObject({
      field_photos: [{ target_id: fidOf(KEA_ON_ROOF) }, { target_id: fidOf(KEA_IN_FLIGHT) }],
    });
  });

  test("that ships new bytes under a medium's old name answers the new bytes", async ({ page }) => {
    await openControlledApp(page, deployed.server.url);
    // A visit that has ended all its work, the media cached, before the new version arrives.
    await backgroundWorkSettled(page);
    const medium = `assets/fallback/${readdirSync(join(deployed.folder, 'assets/fallback'))[0]}`;
    const fetchMedium = () =>
      page.evaluate(async (path) => new Uint8Array(await (await fetch(path)).arrayBuffer()).length, `/www/${medium}`);
    expect(await fetchMedium()).toBe(readFileSync(join(deployed.folder, medium)).length);

    const original = new Uint8Array(readFileSync(join(deployed.folder, medium)));
    const changed = new Uint8Array([...original, ...new TextEncoder().encode('a changed picture')]);
    writeFileSync(join(deployed.folder, medium), changed);
    deployNewVersion(deployed.folder, 'next');
    // The build's own worker for what now ships, with the medium's new digest.
    execFileSync('npx', ['tsx', 'tools/build-service-worker.ts', deployed.folder]);
    await lookForNewVersion(page);
    await expect(await openSideMenu(page)).toContainText(NOTICE);
    await page.reload();
    await expect(page.locator('meta[name="tarnholm-build"]')).toHaveAttribute('content', 'next');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await backgroundWorkSettled(page);

    expect(await fetchMedium()).toBe(changed.length);
  });

  test('that fails to install leaves the working version in place', async ({ page }) => {
    await openControlledApp(page, deployed.server.url);

    deployNewVersion(deployed.folder, 'broken');
    // A file the new version lists is missing from the server.
    rmSync(join(deployed.folder, 'assets/icons/app/icon-192.png'));
    await lookForNewVersion(page).catch(() => undefined);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    expect(await runningBuild(page)).toBeNull();
    const menu = await openSideMenu(page);
    await expect(menu.locator('.app-version ion-note')).toHaveText(APP_VERSION);
    await expect(menu).not.toContainText(NOTICE);
  });
});
