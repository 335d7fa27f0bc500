import AxeBuilder from '@axe-core/playwright';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Locator, type Page, type TestInfo, expect } from '@playwright/test';
import type { EditorClient } from '../../server/src/index';

/** A story of the sample park as the content server holds it. */
interface ParkStory {
  readonly nid: number;
  readonly title: string;
  readonly section: number;
  readonly weight: number;
  readonly paragraphs: readonly { readonly type: string; readonly text?: string }[];
}

const NODES_FOLDER = 'server/content/nodes';

const parkStories: readonly ParkStory[] = readdirSync(NODES_FOLDER).map(
  (file) => JSON.parse(readFileSync(join(NODES_FOLDER, file), 'utf8')) as ParkStory,
);

function storiesOf(section: number): ParkStory[] {
  return parkStories
    .filter((story) => story.section === section)
    .sort((a, b) => a.weight - b.weight || String(a.nid).localeCompare(String(b.nid)));
}

/** The titles of a section's stories in the order the park's editors gave them. */
export function storyTitlesOf(section: number): string[] {
  return storiesOf(section).map((story) => story.title);
}

/** The six story sections: type, screen title and side-menu entry. */
export const STORY_SECTIONS = [
  { type: 13, title: 'Wildlife', side: 'Wildlife' },
  { type: 14, title: 'Plants', side: 'Plants' },
  { type: 15, title: 'Marine Life', side: 'Marine Life' },
  { type: 16, title: 'History', side: 'History' },
  { type: 17, title: 'Points of Interest', side: 'Points of interest' },
  { type: 28, title: 'Walks', side: 'Walks' },
] as const;

/** The opening words of the first text of a section's introduction (its header nodes of type `headerType`). */
export function introductionOpeningOf(headerType: number): string {
  const text = storiesOf(headerType)
    .flatMap((story) => story.paragraphs)
    .find((paragraph) => paragraph.type === 'bp_simple')?.text;
  if (!text) {
    throw new Error(`The sample park has no introduction text of type ${headerType}`);
  }
  return text.replace(/<[^>]+>/g, '').slice(0, 40);
}

/** The shipped configuration: the shipped database, then a first content update that brings the later changes. */
export const SHIPPED_CONFIGURATION = {} as const;

/** Opens the app at `address` and waits until its first content update has finished, order of stories included. */
export async function startWithUpdatedContent(page: Page, address: string): Promise<void> {
  const masterList = page.waitForResponse((response) => response.url().includes('/rest/views/content-list'), {
    timeout: 45_000,
  });
  await page.goto(address);
  await masterList;
  await lookInSideMenu(page, (menu) =>
    expect(menu.locator('app-content-status')).toContainText(String(new Date().getFullYear())),
  );
  // The new weights are written to the store right after the list arrives.
  await backgroundWorkSettled(page);
}

/**
 * Opens the app and waits until its service worker controls the page and the app has settled, the
 * rest of the app and the media kept for offline use: a visitor's first visit, done.
 */
export async function openControlledApp(page: Page, address = './'): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await backgroundWorkSettled(page);
}

/** Waits until the work the app started without waiting (saves, look-ups, taps on links) has ended. */
export async function backgroundWorkSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => 'tarnholmBackgroundWork' in globalThis);
  await page.evaluate(() =>
    (
      globalThis as unknown as { tarnholmBackgroundWork: { settled(): Promise<void> } }
    ).tarnholmBackgroundWork.settled(),
  );
}

/** The screens in the stack that are not hidden: the one on show, and during a transition the one it replaces. */
function screensOnShow(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** The screen the visitor is looking at. */
export function currentScreen(page: Page): Locator {
  return screensOnShow(page).last();
}

/**
 * Waits until the screen is at rest, ready to be judged: the screen it replaced is hidden, no
 * transition or slide is still moving (a spinner turns for ever and does not count), and the work
 * the app started without waiting has ended.
 */
export async function screenSettled(page: Page): Promise<void> {
  await expect(screensOnShow(page)).toHaveCount(1);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await backgroundWorkSettled(page);
}

/** Every picture of the screen has been drawn from real bytes. */
export async function expectPicturesShown(page: Page): Promise<void> {
  const pictures = currentScreen(page).locator('img');
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() =>
      pictures.evaluateAll(
        (images) =>
          images.filter(
            (image) => !(image as HTMLImageElement).complete || (image as HTMLImageElement).naturalWidth === 0,
          ).length,
      ),
    )
    .toBe(0);
}

interface ScreenSize {
  readonly device: string;
  readonly width: number;
  readonly height: number;
}

function inLightAndDark(sizes: readonly ScreenSize[]) {
  return sizes.flatMap((size) =>
    (['light', 'dark'] as const).map((colorScheme) => ({
      ...size,
      colorScheme,
      name: `${size.device}, ${colorScheme}`,
    })),
  );
}

/** A phone and a tablet, each in light and in dark: the ways a visitor meets every screen. */
export const VISITOR_VIEWS = inLightAndDark([
  { device: 'phone', width: 390, height: 844 },
  { device: 'tablet', width: 1024, height: 1366 },
]);

/** The larger screens: a tablet turned sideways, and a visitor centre's kiosk standing wide and tall. */
const LARGE_VIEWS = inLightAndDark([
  { device: 'tablet-landscape', width: 1366, height: 1024 },
  { device: 'kiosk', width: 1920, height: 1080 },
  { device: 'kiosk-portrait', width: 1080, height: 1920 },
]);

/** Every size a visitor meets the guide at, each in light and in dark. */
export const EVERY_VIEW = [...VISITOR_VIEWS, ...LARGE_VIEWS];

export type VisitorView = (typeof EVERY_VIEW)[number];

export async function showAs(page: Page, view: VisitorView): Promise<void> {
  await page.setViewportSize({ width: view.width, height: view.height });
  await page.emulateMedia({ colorScheme: view.colorScheme });
}

/** Keeps a picture of the settled screen with the test's results. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string, fullPage = false): Promise<void> {
  await screenSettled(page);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Stops every animation of the page where it stands, a transition half-way included, until the
 * returned function lets them run on.
 */
export async function holdAnimations(page: Page): Promise<() => Promise<void>> {
  const devTools = await page.context().newCDPSession(page);
  await devTools.send('Animation.enable');
  await devTools.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return async () => {
    await devTools.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await devTools.detach();
  };
}

/** Reloads past every cache, as a hard reload does: no service worker controls the page that opens. */
export async function hardReload(page: Page): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await (await page.context().newCDPSession(page)).send('Page.reload', { ignoreCache: true });
  await reloaded;
}

export function screenTitle(page: Page): Locator {
  return currentScreen(page).locator('ion-title');
}

export function storyTitles(page: Page): Locator {
  return currentScreen(page).locator('.story .name strong');
}

export async function openSideMenu(page: Page): Promise<Locator> {
  await currentScreen(page).getByRole('button', { name: 'Open the side menu' }).click();
  const menu = page.locator('ion-menu');
  // A tap while the menu still slides in is dropped by Ionic, so wait for the end of its animation,
  // and for its entries, which are drawn at its first opening.
  await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
  await expect(menu.locator('app-content-status')).toBeAttached();
  return menu;
}

/** Opens the side menu, waits for what `look` looks for in it, and closes it again. */
export async function lookInSideMenu(page: Page, look: (menu: Locator) => Promise<void>): Promise<void> {
  const menu = await openSideMenu(page);
  await look(menu);
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);
}

export async function chooseFromSideMenu(page: Page, entry: string): Promise<void> {
  const menu = await openSideMenu(page);
  const exactly = new RegExp(`^${entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await menu.locator('ion-item', { hasText: exactly }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

/**
 * The network back: waits until the app has noticed, as the side menu's status line tells the
 * visitor. A browser may never tell the page that the network returned, so the app must find out.
 */
export async function backOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await lookInSideMenu(page, (menu) => expect(menu.locator('app-content-status')).not.toContainText('Offline:'));
}

/** The search screen's field; found by its role, since the headers' search buttons share its name. */
function searchField(page: Page): Locator {
  return currentScreen(page).getByRole('searchbox', { name: 'Search the guide' });
}

export async function openSearch(page: Page): Promise<Locator> {
  await currentScreen(page).getByRole('button', { name: 'Search the guide' }).click();
  await expect(screenTitle(page)).toHaveText('Search');
  return searchField(page);
}

/** Types the query key by key, as a visitor does. */
export async function searchFor(page: Page, query: string): Promise<Locator> {
  const field = searchField(page);
  await field.fill('');
  await field.pressSequentially(query);
  return field;
}

export async function goBack(page: Page): Promise<void> {
  await currentScreen(page).getByRole('button', { name: 'Back' }).click();
}

/** The paused state of every sound the page holds. */
export function soundsPaused(page: Page): Promise<boolean[]> {
  return page.evaluate(() => [...document.querySelectorAll('audio')].map((audio) => audio.paused));
}

/** Taps the dark backdrop beside the open bubble menu. */
export async function closeHomeMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close the menu' }).click({ position: { x: 20, y: 80 } });
}

/** GETs of the changed-content view the server has answered (the browser's CORS preflights left out). */
export async function changedContentRequests(editor: EditorClient): Promise<number> {
  const requests = await editor.requests();
  return requests.filter((request) => request.method === 'GET' && request.url.startsWith('/rest/views/updated-content'))
    .length;
}

/** Status-file GETs the server has answered, to wait until the connectivity monitor has asked again. */
export async function statusRequests(editor: EditorClient): Promise<number> {
  const requests = await editor.requests();
  return requests.filter((request) => request.method === 'GET' && request.url.startsWith('/online.json')).length;
}

/** Axe's findings on the page as it stands, one line per rule with its impact and the elements it names. */
async function axeFindings(axe: AxeBuilder): Promise<string[]> {
  const results = await axe.analyze();
  return results.violations.map(
    (violation) =>
      `${violation.impact}: ${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

/** Every axe finding on the settled screen. */
export async function axeViolations(page: Page): Promise<string[]> {
  await screenSettled(page);
  return axeFindings(new AxeBuilder({ page }));
}

/** What axe finds serious or critical on the settled screen. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const findings = await axeViolations(page);
  return findings.filter((finding) => /^(serious|critical): /.test(finding));
}

/** What a screen reader would find doubled among the landmarks (banner, main, regions) of the page as it stands. */
export function doubledLandmarks(page: Page): Promise<string[]> {
  return axeFindings(
    new AxeBuilder({ page }).withRules([
      'landmark-no-duplicate-banner',
      'landmark-no-duplicate-main',
      'landmark-unique',
    ]),
  );
}
