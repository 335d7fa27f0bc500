/*
 * Drives the app in a browser to check its content security policy from both ends: what it
 * declares, and what it refuses. The first test reads the directives in the response header and in
 * the page's own meta tag. The other two count refusals: a listener goes into the browser context
 * before the first navigation, and its reports gather in an array on the test's side, which is
 * compared at the end. One of them tours the screens and expects that array to stay empty; the
 * other plants script in a story and expects exactly two kinds of refusal.
 */
import type { BrowserContext } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { KEA_ON_ROOF, openReport } from './screens/sighting-visitor';
import {
  chooseFromSideMenu,
  currentScreen,
  openSearch,
  openSideMenu,
  searchFor,
  screenSettled,
  screenTitle,
  startWithUpdatedContent,
} from './screens/visitor';

/** Every report of the policy refusing something in the context's pages, as the browser makes it, across reloads. */
async function watchViolations(context: BrowserContext): Promise<string[]> {
  // The array is handed back empty and fills later, as the binding pushes into it, so callers keep
  // the reference and read it at the end. Call this before navigating: an init script runs in
  // documents created after it was added, so a page already open would report nothing.
  const seen: string[] = [];
  await context.exposeBinding('reportPolicyViolation', (_source, violation: string) => seen.push(violation));
  await context.addInitScript(() => {
    const report = (globalThis as unknown as { reportPolicyViolation: (violation: string) => void })
      .reportPolicyViolation;
    // Directive and blocked address come first, parted by spaces, because the planted-script test
    // cuts each report down to those two words.
    document.addEventListener('securitypolicyviolation', (event) =>
      report(`${event.effectiveDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`),
    );
  });
  return seen;
}

test.describe('the content security policy', () => {
  test('comes with the start page, in it and as the web server’s header naming the configured sites', async ({
    page,
    contentUrl,
  }) => {
    const response = await page.goto('./');
    // A missing header becomes an empty string, so the next expectation fails with a readable
    // message.
    const header = response?.headers()['content-security-policy'] ?? '';
    expect(header).toContain("frame-ancestors 'none'");
    // `[^;]*` cannot cross a semicolon, so the content server's origin has to stand within
    // connect-src itself and not in a later directive.
    expect(header).toMatch(new RegExp(`connect-src 'self' data: blob: [^;]*${new URL(contentUrl).origin}`));
    expect(header).not.toMatch(/connect-src[^;]* https:/);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The `; ` straight after the hash pins script-src to 'self' and one digest: a second inline
    // script's hash or 'unsafe-inline' behind it would fail here.
    expect(meta).toMatch(/script-src 'self' 'sha256-[^']+'; /);
    expect(meta).toContain("object-src 'none'");
    // The inline loader the policy allows has put the app's files into the page, the full stylesheet among them.
    await expect
      .poll(() =>
        page.locator('head > link[rel="stylesheet"]').evaluate((link: HTMLLinkElement) => link.sheet !== null),
      )
      .toBe(true);
  });

  test('refuses nothing the guide does on any of its screens', async ({ page, context, pageErrors }) => {
    const refused = await watchViolations(context);
    await startWithUpdatedContent(page, './');
    const menu = await openSideMenu(page);
    // The names come from the menu itself, so an entry added to it is toured without a change
    // here.
    const entries = (await menu.locator('ion-item[button]').allTextContents()).map((entry) => entry.trim());
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    for (const entry of entries) {
      await chooseFromSideMenu(page, entry);
      // Waiting for each screen to settle lets a refusal of something it loads late be reported
      // before the tour moves on.
      await screenSettled(page);
    }
    await chooseFromSideMenu(page, 'Home');
    await openSearch(page);
    await searchFor(page, 'kea');
    // The story leads its section, or stands above every section as the top result.
    await currentScreen(page)
      .locator('.top-result, section[aria-label="Wildlife"]')
      .getByRole('button', { name: /^Kea/ })
      .first()
      .click();
    await expect(screenTitle(page)).toHaveText('Kea');
    await screenSettled(page);
    await chooseFromSideMenu(page, 'Have you seen this?');
    const sighting = await openReport(page, 'Weka');
    await sighting.addPhoto(KEA_ON_ROOF, 'Photo');
    // naturalWidth stays 0 until the image has loaded, so a thumbnail the policy refused would
    // never pass.
    await expect
      .poll(() => sighting.screen.locator('.thumbnails img').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await screenSettled(page);

    expect(refused).toEqual([]);
    expect(pageErrors.filter((error) => error.includes('Content Security Policy'))).toEqual([]);
  });

  test('keeps a script or handler that slipped into a story’s HTML from running', async ({
    page,
    context,
    startPark,
  }) => {
    const park = await startPark();
    // Two ways to run script: a handler on an image that fails to load, and an inline script
    // element. Both would set the title to "ran", which the last expectation looks for.
    const planted =
      '<p>A kea took the hut’s key.</p><img src="planted.png" onerror="document.title = \'ran\'">' +
      '<script>document.title = "ran"</script>';
    await park.content.editor.addParagraph(101, { type: 'bp_simple', text: planted });
    const refused = await watchViolations(context);
    await startWithUpdatedContent(page, park.app.url);
    await page.goto(`${park.app.url}content/Node,TYPE:13,NID:101`);
    const story = currentScreen(page);
    await expect(story.getByText('A kea took the hut’s key.')).toBeVisible();

    // What a sanitiser that let the story's HTML through would put on the page.
    await story
      .locator('.rich-text')
      .last()
      .evaluate((element, html) => {
        // Markup inserted this way gets its event handlers, but its script elements are never
        // executed, by the HTML standard. The script is therefore also built by hand and appended,
        // which would run it if the policy allowed.
        element.insertAdjacentHTML('beforeend', html);
        const script = document.createElement('script');
        script.textContent = 'document.title = "ran"';
        element.append(script);
      }, planted);

    // "script-src-attr inline at …" is cut to "script-src-attr inline". The set drops repeats and
    // the sort removes the order of arrival, as neither is fixed; polling allows for reports still
    // on their way.
    await expect
      .poll(() => [...new Set(refused.map((violation) => violation.split(' ').slice(0, 2).join(' ')))].sort())
      .toEqual(['script-src-attr inline', 'script-src-elem inline']);
    // Read after both refusals have arrived, so the unchanged title does not merely mean that the
    // script had not had its turn yet.
    expect(await page.title()).not.toBe('ran');
  });
});
