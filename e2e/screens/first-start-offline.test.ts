/*
 * Starts the guide with an unreachable content server and compares the stories listed in each
 * section with the expected titles, so whatever is shown must come from the shipped database.
 */
import { expect, test } from '../support/fixtures';
import {
  chooseFromSideMenu,
  currentScreen,
  goBack,
  screenTitle,
  STORY_SECTIONS,
  storyTitles,
  storyTitlesOf,
} from './visitor';

// Nothing listens on the discard port: the app never reaches a content server.
const NO_SERVER = 'http://127.0.0.1:9';

test('a first start without the content server shows every section complete from the shipped database, and "Get Involved" opens its story', async ({
  page,
  startAppOrigin,
}) => {
  const app = await startAppOrigin({ serverUrl: NO_SERVER, parkUpdatesPath: `${NO_SERVER}/park-updates` });
  await page.goto(app.url);

  // Each round goes back before the next choice, so sections do not pile up on the screen stack.
  for (const section of STORY_SECTIONS) {
    await chooseFromSideMenu(page, section.side);
    await expect(screenTitle(page)).toHaveText(section.title);
    await expect(storyTitles(page)).toHaveText(storyTitlesOf(section.type));
    await goBack(page);
  }

  await chooseFromSideMenu(page, 'Get Involved');
  await expect(screenTitle(page)).toHaveText('Get Involved');
  await expect(currentScreen(page)).toContainText('Join the Friends of Tarnholm for a trapping day');
});
