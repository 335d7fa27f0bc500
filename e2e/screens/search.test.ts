/*
 * Drives the app's search in a browser, from typing a word to the screen that a result opens. The
 * tests in the describe block share one app address, set afresh before each of them once the
 * updated content is in; the tests after it start their own app or park, because they need another
 * configuration or edit the content. Small locator functions read the current screen with or
 * without the top result, and a test picks one according to whether its match may have moved to
 * the top. Most lists are read once with no retry, so a retrying expectation has to see the
 * results first.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, logLines, test } from '../support/fixtures';
import { form } from './sighting-visitor';
import {
  chooseFromSideMenu,
  currentScreen,
  keepScreenshot,
  openSearch,
  screenTitle,
  searchFor,
  seriousViolations,
  SHIPPED_CONFIGURATION,
  showAs,
  startWithUpdatedContent,
  EVERY_VIEW,
  VISITOR_VIEWS,
} from './visitor';

/**
 * Ids of the test content that the last tests edit or delete through the park's editor. They have
 * to match the stories behind the words searched for there: 105 is found by "weka", and the text
 * of 1001 belongs to the Kea story.
 */
const WEKA_NID = 105;
const RURU_NID = 102;
const KEA_TEXT_PARAGRAPH = 1001;

/** The results in their groups, the top result above them left out. */
function results(page: Page): Locator {
  // Only the strong part of a name is the title. The whole name of the Tūī story reads
  // "TūīProsthemadera novaeseelandiae", which would break every exact comparison with a title.
  return currentScreen(page).locator('.group:not(.top-result) .story .name strong');
}

/** Every result's title as shown from the top: the top result, then the groups. */
function shownResults(page: Page): Locator {
  return currentScreen(page).locator('.group .story .name strong');
}

/**
 * Gives the whole story, not just its title, so that callers can go on to its name, snippet, walk
 * summary or button.
 */
function topResult(page: Page): Locator {
  return currentScreen(page).getByRole('region', { name: 'Top result' }).locator('.story');
}

/**
 * The top result's group is left out because "Top result" is no entry of the home menus and would
 * spoil the comparison with their order.
 */
function groupHeadings(page: Page): Locator {
  return currentScreen(page).locator('.group:not(.top-result) h2');
}

/** The titles of the results under one heading. */
function resultsIn(page: Page, group: string): Locator {
  return currentScreen(page).getByRole('region', { name: group }).locator('.story .name strong');
}

/**
 * The tests filter this list down to the headings on the screen and compare the two. A section
 * without results is therefore no failure, but a swapped, repeated or unknown heading is: with
 * "Walks" and "History" shown, only that order passes.
 */
const HOME_MENU_ORDER = [
  'Points of Interest',
  'Walks',
  'Wildlife',
  'Plants',
  'Marine Life',
  'History',
  'Donate',
  'Get Involved',
  'Have you seen this?',
];

/**
 * The same element tells the number of results and, when there are none, that nothing was found.
 */
function status(page: Page): Locator {
  return currentScreen(page).getByRole('status');
}

/** A new home screen starts another synchronisation; resolves when its master list has come. */
async function synchroniseAgain(page: Page): Promise<void> {
  // The wait is set up before the tap, since an answer that came before anyone listened would be
  // missed. It covers the arrival of the list only, not the work the app does with it, so callers
  // need retrying expectations afterwards.
  const masterList = page.waitForResponse((response) => response.url().includes('/rest/views/content-list'));
  await chooseFromSideMenu(page, 'Home');
  await masterList;
}

test.describe('search', () => {
  // Ends with a slash: paths such as "section/16" are appended to it directly.
  let app = '';
  test.beforeEach(async ({ page, startAppOrigin }) => {
    app = (await startAppOrigin(SHIPPED_CONFIGURATION)).url;
    await startWithUpdatedContent(page, app);
  });

  // The network goes away only after the content has been brought up to date, so the search has to
  // manage with what the device holds.
  test('offline, "tui" finds the Tūī story, which a tap opens', async ({ page, context }) => {
    await context.setOffline(true);
    await openSearch(page);
    await searchFor(page, 'tui');

    // The story leads its section, or stands above every section as the top result.
    const story = currentScreen(page)
      .locator('.top-result .story, section[aria-label="Wildlife"] .story')
      .filter({ hasText: 'Prosthemadera novaeseelandiae' });
    // Given a list, the expectation wants some matching story to contain this text. Title and
    // scientific name run together because they are compared as plain text content.
    await expect(story.locator('.name')).toContainText(['TūīProsthemadera novaeseelandiae']);
    await expect(status(page)).toHaveText(/^\d+ results$/);
    await story.getByRole('button', { name: /^Tūī/ }).first().click();
    await expect(screenTitle(page)).toHaveText('Tūī');
  });

  test('groups the results in the order of the home menus, opens the first with Enter and clears with Escape', async ({
    page,
  }, testInfo) => {
    // The search starts from a section screen here, so it is not only tried from home.
    await page.goto(`${app}section/16`);
    const field = await openSearch(page);
    await expect(field).toBeFocused();
    await searchFor(page, 'lig');

    // Each section's best match leads it, unless it stands above them all as the top result, shown once.
    const top = await topResult(page).locator('.name strong').textContent();
    // With "Lighthouse Walk" on top, for example, the Walks section must not repeat it, while the
    // other two sections must still begin with their own best match. The negative check also
    // passes when moving the match up has left the section with no rows.
    for (const [group, best] of [
      ['Points of Interest', "Lighthouse Keeper's Cottage"],
      ['Walks', 'Lighthouse Walk'],
      ['History', 'Tarnholm lighthouse'],
    ] as const) {
      await (best === top
        ? expect(resultsIn(page, group)).not.toContainText([best])
        : expect(resultsIn(page, group).first()).toHaveText(best));
    }
    // Read once, without waiting. The expectations above have already seen the results on the
    // screen.
    const headings = await groupHeadings(page).allTextContents();
    expect(headings).toEqual(HOME_MENU_ORDER.filter((heading) => headings.includes(heading)));
    // The number on the screen counts the top result too, hence the locator that includes it.
    await expect(status(page)).toHaveText(`${await shownResults(page).count()} results`);
    expect(await seriousViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, 'search');

    await field.press('Escape');
    await expect(field).toHaveValue('');
    await expect(results(page)).toHaveCount(0);

    // A "u" is missing on purpose, and the keys are pressed one by one as a visitor would. The
    // cottage must still turn up exactly once, whether on top or in its section.
    await field.pressSequentially('lighthose');
    await expect(shownResults(page).filter({ hasText: "Lighthouse Keeper's Cottage" })).toHaveCount(1);
    // The title has to be remembered before Enter replaces the screen. Which result leads is left
    // open; only that Enter opens the leading one is checked.
    const typoTop = await topResult(page).locator('.name strong').textContent();
    await field.press('Enter');
    await expect(screenTitle(page)).toHaveText(typoTop!);
  });

  // Registers a separate test for each view, so that a failure names the view it happened in.
  for (const view of VISITOR_VIEWS) {
    test(`${view.name}: the best match comes first as the top result, with the matching words marked, and Enter opens it`, async ({
      page,
    }, testInfo) => {
      await showAs(page, view);
      const field = await openSearch(page);
      await searchFor(page, 'wētā');

      await expect(topResult(page).locator('.name strong')).toHaveText('Giant wētā');
      // Takes the word with or without its macrons and in either case, because the text of the
      // story may spell it differently from the word typed.
      await expect(topResult(page).locator('.snippet mark').first()).toHaveText(/^w[eē]t[aā]/i);
      await expect(resultsIn(page, 'Wildlife')).not.toContainText(['Giant wētā']);
      const headings = await groupHeadings(page).allTextContents();
      expect(headings).toEqual(HOME_MENU_ORDER.filter((heading) => headings.includes(heading)));
      await expect(currentScreen(page).locator('.group').first()).toHaveAccessibleName('Top result');
      expect(await seriousViolations(page)).toEqual([]);
      await keepScreenshot(page, testInfo, `top-result-${view.device}-${view.colorScheme}`);

      // Typed without its macron, the word must still lead to "Kōwhai", and the second search must
      // replace the first one's top result.
      await searchFor(page, 'kowhai');
      await expect(topResult(page).locator('.name strong')).toHaveText('Kōwhai');
      await field.press('Enter');
      await expect(screenTitle(page)).toHaveText('Kōwhai');
    });
  }

  for (const view of EVERY_VIEW) {
    test(`${view.name}: "tramping" shows the walks of that grade first, above a story with the word one letter off, each once`, async ({
      page,
    }, testInfo) => {
      await showAs(page, view);
      await openSearch(page);
      await searchFor(page, 'tramping');

      // Either walk may lead, since both match by their grade. The word is in neither title; it
      // comes from the walk's summary, checked next.
      await expect(topResult(page).locator('.name strong')).toHaveText(/^(Coastal Track|Saddle Route)$/);
      await expect(topResult(page).locator('app-walk-summary')).toContainText(/ km, about .+ Tramping Track$/);
      // "Get Involved" holds "trapping", a letter off: below both walks, its word marked.
      const shown = await shownResults(page).allTextContents();
      expect(shown).toContain('Get Involved');
      for (const walk of ['Coastal Track', 'Saddle Route']) {
        expect(shown.indexOf(walk), walk).toBeLessThan(shown.indexOf('Get Involved'));
      }
      // A set drops repeats, so its size falls below the list's length as soon as one title is
      // shown twice. The joined titles appear in the message of a failure.
      expect(new Set(shown).size, shown.join(', ')).toBe(shown.length);
      await expect(
        currentScreen(page).locator('.story', { hasText: 'Get Involved' }).locator('.snippet mark'),
      ).toHaveText(['trapping']);
      expect(await seriousViolations(page)).toEqual([]);
      await keepScreenshot(page, testInfo, `search-tramping-${view.device}-${view.colorScheme}`, true);
    });
  }

  test('a row of "Have you seen this?" opens the sighting form with its type', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'tui');
    // "tui" finds a story and an observation type of the same name, so the button is looked for
    // inside the region of the sightings.
    await currentScreen(page)
      .getByRole('region', { name: 'Have you seen this?' })
      .getByRole('button', { name: /^Tūī/ })
      .last()
      .click();

    await expect(screenTitle(page)).toHaveText('Your Observations');
    await expect(form(page).type).toContainText('Tūī');
  });

  test('finding nothing says so and offers the sections', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'zqx');

    await expect(status(page)).toHaveText('Nothing found for “zqx”');
    const sections = currentScreen(page).getByRole('navigation', { name: 'Sections' });
    // The section names offered in place of results have to work as links, not just be listed.
    await sections.getByRole('button', { name: 'Marine Life' }).click();
    await expect(screenTitle(page)).toHaveText('Marine Life');
  });

  test('after a restart the kept index is read, not built again', async ({ page, consoleMessages }) => {
    await openSearch(page);
    await searchFor(page, 'kea');
    await expect(shownResults(page).first()).toHaveText('Kea');

    // Marks where the log of the first visit ends, so that the lines about the index it prepared
    // are not counted below.
    const before = consoleMessages.length;
    await page.goto(app);
    await openSearch(page);
    await searchFor(page, 'weka');
    await expect(shownResults(page).first()).toHaveText('Weka');

    const afterRestart = consoleMessages.slice(before);
    // The results would look the same however the index was come by, so the log has to tell. One
    // line must say it was read, with 0 nodes to update, and no line may say it was taken from
    // elsewhere or prepared anew.
    const read = logLines(afterRestart, 'Search: index read from the store');
    expect(read).toHaveLength(1);
    expect(read[0]).toMatch(/, 0 nodes brought up to date$/);
    expect(logLines(afterRestart, 'Search: index taken from')).toEqual([]);
    expect(logLines(afterRestart, 'Search: preparing')).toEqual([]);
  });
});

test('in kiosk mode the home screen offers the search too', async ({ page, startAppOrigin }) => {
  await startWithUpdatedContent(page, (await startAppOrigin({ ...SHIPPED_CONFIGURATION, kioskMode: true })).url);
  await openSearch(page);
  await searchFor(page, 'kowhai');
  await expect(shownResults(page).first()).toHaveText('Kōwhai');
});

test('a synchronisation brings an edited title into the search and takes a deleted story out', async ({
  page,
  startPark,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  await startWithUpdatedContent(page, park.app.url);
  await openSearch(page);
  await searchFor(page, 'weka');
  await expect(shownResults(page).first()).toHaveText('Weka');

  // Both edits are made after the app has fetched its content, so only another synchronisation can
  // bring them in.
  await park.content.editor.updateNode(WEKA_NID, { title: 'Kākāriki of the beech forest' });
  await park.content.editor.deleteNode(RURU_NID);
  await synchroniseAgain(page);
  await openSearch(page);

  // Two words of the new title, typed without macrons. The list of one title also demands that
  // nothing else is found.
  await searchFor(page, 'kakariki beech');
  await expect(shownResults(page)).toHaveText(['Kākāriki of the beech forest']);
  await searchFor(page, 'morepork');
  // The observation type of the same name stays: the one result left, it opens the sighting form.
  await expect(shownResults(page)).toHaveText(['Ruru (morepork)']);
  await topResult(page).locator('button.name').click();
  await expect(screenTitle(page)).toHaveText('Your Observations');
});

test('markup and scripts in the text of a story reach the results only as words', async ({ page, startPark }) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  // The editor changes the content before the app first fetches it. Each piece leaves its own
  // trace if taken as markup: a bold element, a script that sets a window property, and a broken
  // image whose handler sets the same property.
  await park.content.editor.updateParagraph(KEA_TEXT_PARAGRAPH, {
    text: [
      '<p>The <b>zebrafinch</b> is no kea.</p>',
      '<script>window.tarnholmPayload = "zebrafinch script"</script>',
      '<img src="missing.png" onerror="window.tarnholmPayload = \'onerror\'">',
    ].join(''),
  });
  await park.content.editor.updateNode(WEKA_NID, { title: '<img src=x onerror="window.tarnholmPayload=1">Weka' });
  await startWithUpdatedContent(page, park.app.url);
  await openSearch(page);

  await searchFor(page, 'zebrafinch');
  await expect(shownResults(page)).toHaveText(['Kea']);
  await searchFor(page, 'script');
  // The word is both the tag's name and part of the script's own text, so finding nothing shows
  // that neither was indexed.
  await expect(status(page)).toHaveText('Nothing found for “script”');
  await searchFor(page, 'weka');
  await expect(shownResults(page)).toContainText(['<img src=x onerror="window.tarnholmPayload=1">Weka']);

  await expect(currentScreen(page).locator('.stories img:not([src])')).toHaveCount(0);
  // Looks for the elements themselves as well, since a handler that had not fired yet would leave
  // the property below unset.
  await expect(currentScreen(page).locator('.stories [onerror], .stories script, .stories b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { tarnholmPayload?: unknown }).tarnholmPayload)).toBeUndefined();
});
