/*
 * Checks what a guide in kiosk mode leaves out and how it starts again when left alone, then how
 * an ordinary guide handles outside links and markup in the server's text. Tests that change
 * content do so through the park's editor before startWithUpdatedContent, so that the guide's
 * update brings the change in. Where a click must have no effect, backgroundWorkSettled comes
 * before the check, because a late effect would otherwise go unseen.
 */
import { expect, test } from '../support/fixtures';
import { form, openReport } from './sighting-visitor';
import {
  axeViolations,
  backgroundWorkSettled,
  keepScreenshot,
  showAs,
  VISITOR_VIEWS,
  closeHomeMenu,
  currentScreen,
  openControlledApp,
  openSideMenu,
  screenTitle,
  startWithUpdatedContent,
  SHIPPED_CONFIGURATION,
} from './visitor';

/**
 * Written without a leading slash, as these are appended to the app's address, which ends in one.
 * The same text is used again to check the path after "/www/".
 */
const CAMPGROUND = 'content/Node,TYPE:17,NID:181';
const TARN_FALLS_LOOP = 'content/Node,TYPE:28,NID:201';
/**
 * The shipped settings with one change. The idle tests spread this again and add their own
 * kioskIdleSeconds.
 */
const KIOSK = { ...SHIPPED_CONFIGURATION, kioskMode: true };

test.describe('in kiosk mode', () => {
  test('no donation entries, hidden kiosk paragraphs, and outside links do nothing', async ({
    page,
    context,
    startPark,
  }) => {
    const park = await startPark(KIOSK);
    // A paragraph that kiosks do show, with a link out of the guide.
    await park.content.editor.updateParagraph(1083, {
      text: '<p>See the <a href="https://tarnholm.example.org/tides">tide times</a> before you walk the beach.</p>',
    });
    const outside: string[] = [];
    // Answers in place of the outside site and notes the address, so a link that was followed
    // after all leaves a trace in the list.
    await context.route('https://tarnholm.example.org/**', (route) => {
      outside.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<h1>Outside</h1>' });
    });
    await startWithUpdatedContent(page, park.app.url);

    await currentScreen(page).getByRole('button', { name: 'Help restore the park' }).click();
    // An array makes toHaveText compare the number and order of the buttons too, so a donation
    // entry would fail here as a third one.
    await expect(page.getByRole('navigation', { name: 'Help restore the park' }).getByRole('button')).toHaveText([
      'Get Involved',
      'Have you seen this?',
    ]);
    await closeHomeMenu(page);
    const menu = await openSideMenu(page);
    // The full count guards the next check: a menu that had not been filled yet would also have no
    // donation entry.
    await expect(menu.locator('ion-item[button]')).toHaveCount(12);
    await expect(menu.locator('ion-item[button]', { hasText: 'Donation' })).toHaveCount(0);
    await expect(menu.locator('app-content-status')).toBeVisible();
    await expect(menu.locator('app-readiness-card')).toHaveCount(0);
    await page.keyboard.press('Escape');

    // A walk is planned at a kiosk, never followed, recorded or made ready from it.
    await page.goto(park.app.url + TARN_FALLS_LOOP);
    const card = currentScreen(page).locator('app-walk-card');
    // Waiting for the one button a kiosk does offer shows that the card has been drawn, which
    // gives the missing buttons below their meaning.
    await expect(card.getByRole('button', { name: 'Show on the map' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Follow this walk' })).toHaveCount(0);
    await expect(card.locator('app-walk-recorder, app-readiness-card')).toHaveCount(0);
    await card.getByRole('button', { name: 'Show on the map' }).click();
    await expect(currentScreen(page).locator('.walk-on-map app-walk-summary')).toBeVisible();
    // The pattern is anchored at both ends, so only buttons with exactly these names count.
    await expect(
      currentScreen(page).getByRole('button', { name: /^(Follow this walk|Record|Where am I)$/ }),
    ).toHaveCount(0);

    await page.goto(park.app.url + CAMPGROUND);
    await expect(screenTitle(page)).toHaveText('Harrow Bay Campground');
    // The one paragraph left is the one edited above. The booking paragraph, which the guide shows
    // outside kiosk mode, must be missing.
    await expect(currentScreen(page).locator('.text')).toHaveCount(1);
    await expect(currentScreen(page)).not.toContainText('Book your site online');

    await currentScreen(page).getByRole('link', { name: 'tide times' }).click();
    await backgroundWorkSettled(page);
    // Three things together show that the click did nothing: the path, the title and the empty
    // list of outside requests.
    expect(new URL(page.url()).pathname).toBe(`/www/${CAMPGROUND}`);
    await expect(screenTitle(page)).toHaveText('Harrow Bay Campground');
    expect(outside).toEqual([]);
  });
});

for (const view of VISITOR_VIEWS) {
  test(`a kiosk left alone goes back to a fresh home screen, its menu closed (${view.name})`, async ({
    page,
    startAppOrigin,
  }, testInfo) => {
    await showAs(page, view);
    // Four seconds keep the test short. Nothing touches the page after the menu is opened below,
    // so the idle time runs out with the menu still open.
    const kiosk = await startAppOrigin({ ...KIOSK, kioskIdleSeconds: 4 });
    await startWithUpdatedContent(page, kiosk.url);
    await page.goto(kiosk.url + CAMPGROUND);
    await expect(screenTitle(page)).toHaveText('Harrow Bay Campground');
    const menu = await openSideMenu(page);

    await expect(currentScreen(page).getByRole('button', { name: 'Explore our park' })).toBeVisible();
    // Ionic puts this class on a menu while it is shown. The locator was taken before the reset,
    // and it must now find the menu closed.
    await expect(menu).not.toHaveClass(/show-menu/);
    // The home address ends in a number that the test does not know beforehand, so any digits are
    // accepted.
    expect(new URL(page.url()).pathname).toMatch(/^\/www\/home\/\d+$/);
    expect(await axeViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `kiosk-home-again-${view.device}-${view.colorScheme}`);
  });
}

test('a kiosk left alone first counts down: a touch keeps the sighting being typed, and at the end it is gone', async ({
  page,
  startAppOrigin,
}) => {
  // Several waits below may take up to 30 s each, and the idle time has to run out twice.
  test.setTimeout(120_000);
  // Half the idle time, here 6 s, is left alone before the warning, and it counts down the other half.
  const kiosk = await startAppOrigin({ ...KIOSK, kioskIdleSeconds: 12 });
  await openControlledApp(page, `${kiosk.url}observation-section`);
  const sighting = await openReport(page, 'Weka');
  const notes = sighting.screen.locator('textarea[placeholder="Notes"]');
  await notes.fill('A weka at the kiosk door');
  const warning = page.getByRole('alertdialog');
  // Reads the number at the end of the warning: "in 5 s" gives 5. Without a match the result is
  // NaN, which is not less than anything, so the poll below keeps trying instead of passing.
  const secondsLeft = async () => Number(/in (\d+) s$/.exec((await warning.locator('p').textContent()) ?? '')?.[1]);

  // One digit is enough, because the countdown starts at no more than 6.
  await expect(warning).toContainText(/^Still there\? The guide starts again in \d s/, { timeout: 30_000 });
  const first = await secondsLeft();
  expect(first).toBeLessThanOrEqual(6);
  // Compared with the first reading and not with a fixed number, since the first may already come
  // a second or more into the countdown.
  await expect.poll(secondsLeft).toBeLessThan(first);
  await warning.getByRole('button', { name: "I'm still here" }).click();
  await expect(warning).toHaveCount(0);
  await expect(screenTitle(page)).toHaveText('Your Observations');
  // The touch must do more than close the warning: the form is still open, with the typed text in
  // it.
  await expect(notes).toHaveValue('A weka at the kiosk door');

  // Left alone again, to the end of the countdown.
  await expect(warning).toBeVisible({ timeout: 30_000 });
  // Checked while the warning is open, so that its dialog is covered too.
  expect(await axeViolations(page)).toEqual([]);
  await expect(currentScreen(page).getByRole('button', { name: 'Explore our park' })).toBeVisible({ timeout: 30_000 });
  await expect(warning).toHaveCount(0);
  // The form brings back a sighting that was started and not saved, so opening it again is what
  // shows whether the reset removed the draft from the device as well.
  await page.goto(`${kiosk.url}observation-form`);
  await expect(screenTitle(page)).toHaveText('Your Observations');
  // A draft could be filled in a moment after the form appears; without this wait the empty fields
  // might be read too early.
  await backgroundWorkSettled(page);
  await expect(form(page).screen.locator('input[placeholder="Name"]')).toHaveValue('');
  await expect(form(page).screen.locator('textarea[placeholder="Notes"]')).toHaveValue('');
});

test('an outside link opens a page of its own and the guide stays where it was', async ({
  page,
  context,
  startPark,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  // The emphasis inside the link matters: the click below lands on the inner element, and the
  // guide has to find the link around it.
  await park.content.editor.updateParagraph(1083, {
    text: '<p>See the <a href="https://tarnholm.example.org/tides">tide <em>times</em></a> before you walk the beach.</p>',
  });
  await context.route('https://tarnholm.example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Outside</h1>' }),
  );
  await startWithUpdatedContent(page, park.app.url);
  await page.goto(park.app.url + CAMPGROUND);
  await expect(screenTitle(page)).toHaveText('Harrow Bay Campground');

  // The wait starts before the click and is awaited after it. Started later, it could miss a page
  // that had already opened.
  const opened = context.waitForEvent('page');
  await currentScreen(page).getByText('times').click();
  const outside = await opened;
  await outside.waitForLoadState();
  expect(outside.url()).toBe('https://tarnholm.example.org/tides');
  // Opened without a handle on the guide's window.
  expect(await outside.evaluate(() => window.opener)).toBeNull();
  await backgroundWorkSettled(page);
  // The guide must not have followed the link itself as well.
  expect(new URL(page.url()).pathname).toBe(`/www/${CAMPGROUND}`);
  await expect(screenTitle(page)).toHaveText('Harrow Bay Campground');
});

// The counterpart of the kiosk test: the same paragraph on the same screen, now present. It shows
// that kiosk mode is what hides it there.
test('without kiosk mode the kiosk paragraphs are shown', async ({ page, startAppOrigin }) => {
  const app = (await startAppOrigin(SHIPPED_CONFIGURATION)).url;
  await startWithUpdatedContent(page, app);
  await page.goto(app + CAMPGROUND);
  await expect(currentScreen(page)).toContainText('Book your site online');
});

/** Sets `window.tarnholmPayload` to the name of the payload that ran. */
const payload = (name: string) => `window.tarnholmPayload = '${name}'`;

// Puts script into the body text, a caption and a title, each piece setting one window variable to
// its own name. A failure therefore tells which piece ran. The plain words beside them show that
// the text did reach the screen, so the variable is not unset merely because nothing was
// displayed.
test('scripts, event handlers, javascript: links, SVG and srcdoc payloads in the server text never run', async ({
  page,
  startPark,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  // The pieces need different triggers: some would run on loading, "onerror" when the missing
  // picture fails, and the line and the link only when tapped. The frame has a window of its own,
  // so it sets the variable on its parent.
  await park.content.editor.updateParagraph(1001, {
    text: [
      '<p>Kea facts</p>',
      `<script>${payload('script')}</script>`,
      `<img src="missing.png" onerror="${payload('onerror')}">`,
      `<p onclick="${payload('onclick')}">Tap this line</p>`,
      `<a href="javascript:${payload('link')}">Tap this link</a>`,
      `<svg onload="${payload('svg onload')}"><script>${payload('svg script')}</script></svg>`,
      `<iframe srcdoc="<script>parent.tarnholmPayload = 'srcdoc'</script>"></iframe>`,
    ].join(''),
  });
  await park.content.editor.updateParagraph(1002, {
    caption: `<p>Ridge caption</p><img src="missing.png" onerror="${payload('caption')}"><svg onload="${payload('caption svg')}"></svg>`,
  });
  await park.content.editor.updateNode(101, { title: `Kea<img src="missing.png" onerror="${payload('title')}">` });
  await startWithUpdatedContent(page, park.app.url);
  await page.goto(`${park.app.url}content/Node,TYPE:13,NID:101`);
  await expect(currentScreen(page)).toContainText('Kea facts');
  await expect(currentScreen(page)).toContainText('Ridge caption');
  // The title's markup is shown as text.
  await expect(screenTitle(page)).toContainText('Kea<img');

  // Without these two taps the click handler and the javascript: link would never get their chance
  // to run.
  await currentScreen(page).getByText('Tap this line').click();
  await currentScreen(page).getByText('Tap this link').click();
  await backgroundWorkSettled(page);
  expect(await page.evaluate(() => (window as { tarnholmPayload?: string }).tarnholmPayload)).toBeUndefined();
  // Goes further than the variable: the elements and attributes themselves must be gone from the
  // screen, not just without effect.
  await expect(currentScreen(page).locator('script, iframe, [onerror], [onclick], [onload], [srcdoc]')).toHaveCount(0);
});
