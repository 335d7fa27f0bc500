/*
 * Follows sightings from the form to the park's server: what the form requires and remembers, how
 * a saved sighting waits, is sent or is refused, and what the visitor is told. The tests look at
 * both ends, the cards on the list and the posts the server recorded, because either alone could
 * look right while the other is wrong. A sighting is kept on the device first and its photos are
 * posted before the node that refers to them. Fixed clocks make dates exact, and
 * backgroundWorkSettled lets the app finish storing before a page is left or an empty form is
 * checked.
 */
import type { Page } from '@playwright/test';
import type { EditorClient } from '../../server/src/index';
import { expect, test } from '../support/fixtures';
import { holdRequests } from '../support/held-requests';
import {
  alertSays,
  enterListAgain,
  form,
  KEA_IN_FLIGHT,
  KEA_ON_ROOF,
  openReport,
  type Photo,
  reportFromList,
  reportOffline,
  SAVED_OFFLINE,
  sentCards,
  waitingCards,
} from './sighting-visitor';
import {
  axeViolations,
  backgroundWorkSettled,
  backOnline,
  chooseFromSideMenu,
  currentScreen,
  goBack,
  hardReload,
  keepScreenshot,
  openControlledApp,
  screenTitle,
  showAs,
  startWithUpdatedContent,
  VISITOR_VIEWS,
} from './visitor';

/**
 * Numbers of the types on the server. The form and the posted sighting carry them as text, hence
 * the String() calls in the checks.
 */
const KEA = 40;
const WEKA = 44;
const AT_THE_HUT = { latitude: -41.25, longitude: 172.5 };

/**
 * Taken from what the editor client returns, so it follows any change made there.
 */
type Posted = Awaited<ReturnType<EditorClient['posts']>>[number];

/**
 * Counts attempts, whatever the server answered, including those it was told to fail. The path is
 * compared from its start, so a query after it does not matter.
 */
async function postRequests(editor: EditorClient, path: string): Promise<unknown[]> {
  return (await editor.requests()).filter((request) => request.method === 'POST' && request.url.startsWith(path));
}

/**
 * Keeps only nodes the server created, as status 201 says; a failed or refused attempt is dropped.
 */
async function nodePosts(editor: EditorClient): Promise<Posted[]> {
  return (await editor.posts()).filter((post) => post.kind === 'node' && post.status === 201);
}

test.describe('the sighting form', () => {
  test('opened from "Submit an observation" has no type: Save waits for name, e-mail and a type', async ({ page }) => {
    await openControlledApp(page, 'observation-section');
    await currentScreen(page).getByRole('button', { name: 'Submit an observation' }).click();
    const sighting = form(page);
    await expect(screenTitle(page)).toHaveText('Your Observations');
    await expect(sighting.save).toBeDisabled();

    await sighting.fillReporter();
    // Save is checked after each step, so that the missing type alone is shown to keep it
    // disabled.
    await expect(sighting.save).toBeDisabled();
    await sighting.chooseType('Weka');
    await expect(sighting.save).toBeEnabled();
    expect(await sighting.selectedType()).toBe(String(WEKA));
  });

  test('opened from a type\'s "Report" button or a story\'s sighting button has that type chosen', async ({ page }) => {
    await openControlledApp(page, 'observation-section');
    await currentScreen(page).locator('.type-row', { hasText: 'Weka' }).getByRole('button', { name: 'Report' }).click();
    let sighting = form(page);
    // Polled, because selectedType() reads the value once and the type may be set shortly after
    // the form appears.
    await expect.poll(() => sighting.selectedType()).toBe(String(WEKA));
    // The type alone is not enough; the name and the e-mail address are still missing.
    await expect(sighting.save).toBeDisabled();

    // A relative address, which Playwright resolves against its configured base address.
    await page.goto(`content/Node,TYPE:13,NID:101`);
    await currentScreen(page).getByRole('button', { name: 'Have you seen this?' }).click();
    // Taken again, since the form now belongs to a page that has been loaded anew.
    sighting = form(page);
    await expect.poll(() => sighting.selectedType()).toBe(String(KEA));
    await sighting.fillReporter();
    await expect(sighting.save).toBeEnabled();
  });

  test('Get Location fills the position; a refused position shows "GPS unavailable"', async ({ page, context }) => {
    await openControlledApp(page, 'observation-form?tid=40');
    const sighting = form(page);
    const latitude = sighting.screen.locator('input[placeholder="Lat"]');
    const longitude = sighting.screen.locator('input[placeholder="Lon"]');

    // No permission has been granted yet, so this first request is refused. The fields must stay
    // empty and the form must go on working.
    await sighting.screen.getByRole('button', { name: 'Get Location' }).click();
    await alertSays(page, 'GPS unavailable', 'Please describe your location in the notes field');
    await expect(latitude).toHaveValue('');
    await expect(sighting.screen.getByText('No position yet')).toBeVisible();

    // Granted while the form stays open: the same button must succeed now, without a reload.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(AT_THE_HUT);
    await sighting.screen.getByRole('button', { name: 'Get Location' }).click();
    await expect(latitude).toHaveValue(String(AT_THE_HUT.latitude));
    await expect(longitude).toHaveValue(String(AT_THE_HUT.longitude));
  });

  test('keeps what is typed: the sighting comes back, photo and all, after Back, the browser Back and a reload, until a new one is started', async ({
    page,
  }) => {
    await openControlledApp(page, 'observation-section');
    const typed = await openReport(page, 'Weka');
    // A function rather than a fixed locator, because the form is left and opened again several
    // times and has to be looked up on the screen of the moment.
    const notes = () => form(page).screen.locator('textarea[placeholder="Notes"]');
    await notes().fill('Two weka by the hut');
    await typed.addPhoto(KEA_ON_ROOF, 'Photo');
    await expect(typed.screen.locator('.thumbnails img')).toHaveCount(1);
    const draftNotice = () => form(page).screen.getByText('This is the sighting you started earlier and did not save.');

    // Run after each way of leaving the form, so that all of them have to bring back the same
    // sighting.
    const expectTyped = async () => {
      const sighting = form(page);
      await expect(draftNotice()).toBeVisible();
      await expect(sighting.screen.locator('input[placeholder="Name"]')).toHaveValue('Aroha Tane');
      await expect(sighting.screen.locator('input[placeholder="Email"]')).toHaveValue('aroha@example.org');
      await expect(notes()).toHaveValue('Two weka by the hut');
      await expect.poll(() => sighting.selectedType()).toBe(String(WEKA));
      // A picture that could not be loaded has a natural width of 0. The result [8] therefore says
      // two things: there is exactly one photo, and its data was read and is 8 pixels wide.
      await expect
        .poll(() =>
          sighting.screen
            .locator('.thumbnails img')
            .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth)),
        )
        .toEqual([8]);
      // Save depends on the required fields, so the form must have taken in the restored values
      // and not merely display them.
      await expect(sighting.save).toBeEnabled();
    };
    const submitAnObservation = async () => {
      await currentScreen(page).getByRole('button', { name: 'Submit an observation' }).click();
      await expect(screenTitle(page)).toHaveText('Your Observations');
    };

    // Leaves by the app's own Back; further down page.goBack() uses the browser's history, which
    // reaches the app by another way.
    await goBack(page);
    await expect(screenTitle(page)).toHaveText('Have you seen this?');
    await submitAnObservation();
    await expectTyped();

    await page.goBack();
    await expect(screenTitle(page)).toHaveText('Have you seen this?');
    await submitAnObservation();
    await expectTyped();

    // Once the app has written down what was typed, the page goes.
    await backgroundWorkSettled(page);
    await page.reload();
    await expectTyped();

    // A page that no service worker controls shows the photo from the device too.
    await backgroundWorkSettled(page);
    await hardReload(page);
    // Confirms that the hard reload did bypass the service worker. Otherwise the check after it
    // would only repeat the ordinary reload.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await expectTyped();

    await form(page).screen.getByRole('button', { name: 'Start a new one' }).click();
    await expect(draftNotice()).toHaveCount(0);
    await expect(form(page).screen.locator('input[placeholder="Name"]')).toHaveValue('');
    await expect(notes()).toHaveValue('');
    await expect(form(page).screen.locator('.thumbnails img')).toHaveCount(0);
    // The cleared form has to be stored before the reload, or the old draft could still be found
    // on the device.
    await backgroundWorkSettled(page);
    await page.reload();
    await expect(screenTitle(page)).toHaveText('Your Observations');
    // Waits again after the reload, since a draft that was still there would be filled in after
    // the form appears.
    await backgroundWorkSettled(page);
    await expect(form(page).screen.locator('input[placeholder="Name"]')).toHaveValue('');
    await expect(draftNotice()).toHaveCount(0);
  });

  test("in kiosk mode it has no photo controls and asks for no position: the kiosk's own is not the sighting's", async ({
    page,
    context,
    startAppOrigin,
  }) => {
    // A position is available and allowed, so a form that asked for one would get it, and "No
    // position yet" would disappear.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(AT_THE_HUT);
    const kiosk = await startAppOrigin({ kioskMode: true });
    await openControlledApp(page, `${kiosk.url}observation-form`);
    await expect(screenTitle(page)).toHaveText('Your Observations');
    await expect(currentScreen(page).getByRole('button', { name: 'Save' })).toBeVisible();
    await expect(currentScreen(page).getByRole('button', { name: /Photo/ })).toHaveCount(0);
    await expect(currentScreen(page).getByRole('button', { name: 'Get Location' })).toHaveCount(0);
    // Gives a position requested on opening the time to arrive before the text is checked.
    await backgroundWorkSettled(page);
    await expect(currentScreen(page).getByText('No position yet')).toBeVisible();
  });
});

test.describe('a saved sighting', () => {
  // The type and the time to the second tell sightings apart. The second one has another name and
  // address, yet is refused, and the form stays open so that nothing typed is lost.
  test('is listed with its type and its date, and a second of one type at the same time is refused', async ({
    page,
    startPark,
  }) => {
    const park = await startPark();
    // The browser keeps its network, but the content server is away, so a saved sighting has to
    // wait on the list.
    await park.content.editor.setOnline(false);
    // Months count from 0 in a Date, so 2 is March. With the clock standing still, both sightings
    // get 14:05:33.
    await page.clock.setFixedTime(new Date(2026, 2, 5, 14, 5, 33));
    await openControlledApp(page, `${park.app.url}observation-section`);

    await reportFromList(page, 'Weka');
    // The card's date and type are separate elements with no space between them, which is why the
    // text runs together.
    await expect(waitingCards(page)).toHaveText(['2026/03/05 14:05:33Weka']);
    await expect(currentScreen(page).getByText('The following observations will sync soon')).toBeVisible();

    await currentScreen(page).locator('.type-row', { hasText: 'Weka' }).getByRole('button', { name: 'Report' }).click();
    const sighting = form(page);
    await sighting.fillReporter('Second reporter', 'second@example.org');
    await sighting.save.click();
    await alertSays(page, 'Error', 'Something went wrong saving entry.');
    await expect(screenTitle(page)).toHaveText('Your Observations');
    await goBack(page);
    // The refused one must neither be added nor replace the first.
    await expect(waitingCards(page)).toHaveCount(1);
  });

  test('takes its date from the picker as local clock time, shown as the visitor set it', async ({
    page,
    startPark,
  }) => {
    const park = await startPark();
    await park.content.editor.setOnline(false);
    await page.clock.setFixedTime(new Date(2026, 2, 5, 14, 5, 33));
    await openControlledApp(page, `${park.app.url}observation-form?tid=${WEKA}`);
    const sighting = form(page);
    const date = sighting.screen.locator('input[placeholder="Set Date"]');
    // The field shows the day first and no seconds, while the list puts the year first and has
    // seconds.
    await expect(date).toHaveValue('05/03/2026 14:05');

    await date.click();
    const picker = page.locator('ion-modal ion-datetime');
    // The calendar counts months from 1, unlike Date: 3 is March here and 2 is March above.
    await picker.locator('.calendar-day[data-day="4"][data-month="3"]').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    // Choosing a day changes only the day; the time 14:05 stays. A conversion through another time
    // zone would show up here or in the card below.
    await expect(date).toHaveValue('04/03/2026 14:05');
    await sighting.fillReporter();
    await sighting.save.click();
    await alertSays(page, 'Entry saved', SAVED_OFFLINE);

    await page.goto(`${park.app.url}observation-section`);
    // The minutes are fixed by the picker, but the seconds are not what this test is about, so any
    // two digits will do.
    await expect(waitingCards(page)).toHaveText([/^2026\/03\/04 14:05:\d\dWeka$/]);
  });

  test('with two photos, saved offline and reloaded, goes once when the list is entered online, photos in order', async ({
    page,
    context,
    startPark,
  }) => {
    // The app looks for the server every second, so that it soon notices the network's return.
    const park = await startPark({ onlineCheckInterval: 1_000 });
    const editor = park.content.editor;
    await reportOffline(page, park.app.url, 'Kea', [KEA_ON_ROOF, KEA_IN_FLIGHT]);
    await expect(waitingCards(page)).toHaveCount(1);
    // The reload shows that the waiting sighting is stored on the device and not just held by the
    // page.
    await page.reload();
    await expect(waitingCards(page)).toHaveCount(1);
    // Leaves the list for the home screen before the network returns, because entering the list is
    // what starts the upload.
    await page.goto(park.app.url);

    await context.setOffline(false);
    // The home screen's content update shows the app knows it is online again; that alone uploads nothing.
    await expect
      .poll(async () => (await editor.requests()).some((r) => r.url.startsWith('/rest/views/content-list')), {
        timeout: 45_000,
      })
      .toBe(true);
    expect(await editor.posts()).toEqual([]);

    // Set up before the list is entered. Holding the node's request keeps the upload unfinished,
    // so that the heading can be seen; otherwise it might be gone before the check.
    const nodePost = await holdRequests(context, (url) => url.pathname === '/entity/node');
    await chooseFromSideMenu(page, 'Have you seen this?');
    await nodePost.arrived;
    await expect(currentScreen(page).getByRole('heading', { name: 'Currently Syncing' })).toBeVisible();
    // Only now can the server answer, and the card leaves the list after that answer.
    nodePost.release();
    await expect(waitingCards(page)).toHaveCount(0);

    const posts = await editor.posts();
    // The node refers to its photos by the numbers the server gave them, so both files must come
    // first. Exactly three posts also shows that nothing was sent twice.
    expect(posts.map((post) => post.kind)).toEqual(['file', 'file', 'node']);
    const [node] = await nodePosts(editor);
    // Finds the number of a photo's file by looking for its content, in base64, in the recorded
    // posts. The result is undefined when no post holds it.
    const fidOf = (photo: Photo) =>
      posts.find((post) => JSON.stringify(post.body).includes(photo.buffer.toString('base64')))?.id;
    const body = node.body as Record<string, unknown>;
    // Comparing the list of keys checks their order too, and fails on any field added or left out.
    expect(Object.keys(body)).toEqual([
      'title',
      'field_name',
      'field_email',
      'field_date_proper',
      'field_what_you_saw',
      'field_notes',
      'field_photos',
      '_links',
      'uuid',
    ]);
    // Looks only at the fields named here. The two photos must appear in the order they were
    // added.
    expect(body).toMatchObject({
      field_name: [{ value: 'Aroha Tane' }],
      field_date_proper: [{ value: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00$/) }],
      // The type as the form was given it: the route parameter's text.
      field_what_you_saw: [{ target_id: String(KEA) }],
      field_notes: [{ value: '' }],
      field_photos: [{ target_id: fidOf(KEA_ON_ROOF) }, { target_id: fidOf(KEA_IN_FLIGHT) }],
    });
    // Needed beside the comparison above: if a photo had not been found, undefined could stand on
    // both sides and still match.
    expect(fidOf(KEA_ON_ROOF)).toEqual(expect.any(Number));
    expect(fidOf(KEA_IN_FLIGHT)).toEqual(expect.any(Number));
  });
});

// Covers two troubles in one upload. The server fails the node after the photo has gone, so the
// next try has to reuse the number already received. The other photo's file is deleted from the
// device beforehand and must not hold up the sighting.
test('a node the server fails stays listed and goes at the next entry, its photo not posted again; a photo whose file is gone is left out', async ({
  page,
  startPark,
}) => {
  // The app looks for the server every second, so that it soon notices the network's return.
  const park = await startPark({ onlineCheckInterval: 1_000 });
  const editor = park.content.editor;
  await reportOffline(page, park.app.url, 'Weka', [KEA_ON_ROOF, KEA_IN_FLIGHT]);
  // Runs inside the page, where the test's own variables do not exist, so the length is passed in
  // as an argument. The stored photo is recognised by its size in bytes.
  const removed = await page.evaluate(async (byteLength) => {
    const cache = await caches.open('tarnholm-data');
    for (const request of await cache.keys()) {
      if (
        request.url.includes('/photo-') &&
        (await (await cache.match(request))?.arrayBuffer())?.byteLength === byteLength
      ) {
        return cache.delete(request);
      }
    }
    return false;
  }, KEA_ON_ROOF.buffer.length);
  // If no stored photo matched, the rest of the test would be about two intact photos, so it stops
  // here.
  expect(removed).toBe(true);
  // Set before the network returns, so that the first attempt meets the failure. It applies to one
  // request; the next is handled normally.
  await editor.failNext('/entity/node', 1, { status: 500 });
  await backOnline(page);

  await enterListAgain(page);
  await expect.poll(async () => (await postRequests(editor, '/entity/node')).length).toBe(1);
  // The first attempt must be over before the list is entered again, so that the second entry
  // starts a new one.
  await expect(currentScreen(page).getByRole('heading', { name: 'Currently Syncing' })).toHaveCount(0);
  await expect(waitingCards(page)).toHaveCount(1);

  await enterListAgain(page);
  await expect(waitingCards(page)).toHaveCount(0);
  const files = (await editor.posts()).filter((post) => post.kind === 'file');
  // One entry for both attempts together: the remaining photo was posted once, and the deleted one
  // not at all.
  expect(files.map((post) => JSON.stringify(post.body).includes(KEA_IN_FLIGHT.buffer.toString('base64')))).toEqual([
    true,
  ]);
  const [node] = await nodePosts(editor);
  // The number comes from the first attempt's post, and there is no empty place for the missing
  // photo.
  expect((node.body as { field_photos: unknown }).field_photos).toEqual([{ target_id: files[0].id }]);
});

/**
 * Shown when the sighting was both stored and accepted. The tests compare the whole text, so a
 * change of wording in the app has to be made here too.
 */
const SENT = 'Thanks, your observation has been saved and sent to the park.';
const REFUSED =
  'Your observation has been saved on this device, but the park could not accept it. Open "Have you seen this?" to see why and change it.';

/** Submits a sighting of the type from the list, online: saved, sent, and refused by the park. */
async function submitRefusedSighting(page: Page, typeName: string): Promise<void> {
  // Expects the list to be open and the caller to have arranged the refusal. If the park accepts
  // the sighting, the message differs and the helper fails.
  await currentScreen(page).getByRole('button', { name: 'Submit an observation' }).click();
  const sighting = form(page);
  await sighting.fillReporter();
  await sighting.chooseType(typeName);
  await sighting.save.click();
  await alertSays(page, 'Entry saved', REFUSED);
}

for (const view of VISITOR_VIEWS) {
  test.describe(`sightings that explain themselves (${view.name})`, () => {
    // Sets the view before the app is opened, so the screens are drawn in it from the start.
    test.beforeEach(async ({ page }) => showAs(page, view));

    test('the form labels every field and says beside Save what it still needs; a sent sighting is listed as sent', async ({
      page,
      startPark,
    }, testInfo) => {
      const park = await startPark();
      // Month 11 is December. The single-digit hour also checks that 4 is shown as 04.
      const savedAt = new Date(2026, 11, 26, 4, 37, 0);
      await page.clock.setFixedTime(savedAt);
      await openControlledApp(page, `${park.app.url}observation-section`);
      await currentScreen(page).getByRole('button', { name: 'Submit an observation' }).click();
      const sighting = form(page);
      const needs = sighting.screen.locator('.save-needs');
      // Names exactly what is missing. As the fields are filled in below, the sentence gets
      // shorter and finally disappears.
      await expect(needs).toHaveText('To save, add your name, your e-mail address and what you saw.');
      await expect(sighting.screen.getByRole('textbox', { name: 'Date' })).toHaveValue('26/12/2026 04:37');
      await expect(sighting.screen.getByText('No position yet')).toBeVisible();

      await sighting.screen.getByRole('textbox', { name: 'Name' }).fill('Tim Reed');
      const email = sighting.screen.getByRole('textbox', { name: 'Email' });
      await email.fill('tim at example');
      // Leaves the field as a visitor would, since the text has to be judged as a finished address
      // and not while it is being typed.
      await email.blur();
      // The name has dropped out of the sentence, while the address is now asked for as a valid
      // one.
      await expect(needs).toHaveText('To save, add a valid e-mail address and what you saw.');
      await expect(sighting.screen.getByText('Enter an e-mail address such as name@example.org')).toBeVisible();
      await expect(sighting.save).toBeDisabled();
      expect(await axeViolations(page)).toEqual([]);
      await keepScreenshot(page, testInfo, `sighting-form-needs-${view.device}-${view.colorScheme}`, true);

      await email.fill('tim@example.org');
      await sighting.chooseType('Weka');
      await expect(needs).toHaveCount(0);
      await sighting.save.click();
      await alertSays(page, 'Entry saved', SENT);
      // The fixed clock makes the date exact and the age zero, hence "just now".
      await expect(sentCards(page)).toHaveText(['2026/12/26 04:37:00Wekasent just now']);
      await expect(waitingCards(page)).toHaveCount(0);

      // Moves the clock on by 3 × 60,000 ms, which is three minutes. The list is entered again so
      // that the age is worked out afresh.
      await page.clock.setFixedTime(savedAt.getTime() + 3 * 60_000);
      await enterListAgain(page);
      await expect(sentCards(page)).toHaveText(['2026/12/26 04:37:00Wekasent 3 min ago']);
      expect(await axeViolations(page)).toEqual([]);
      await keepScreenshot(page, testInfo, `sightings-sent-${view.device}-${view.colorScheme}`);
    });

    test('a sighting the park refuses shows the reason with Edit and Delete; deleting asks first, and an edit sends it', async ({
      page,
      startPark,
    }, testInfo) => {
      const park = await startPark();
      const editor = park.content.editor;
      // Created before the guide updates its content, so that the form offers this type.
      const { tid } = await editor.createTerm({
        vocabulary: 'observation_types',
        name: 'Red-eared slider',
        pest: true,
      });
      await startWithUpdatedContent(page, park.app.url);
      await page.goto(`${park.app.url}observation-section`);
      // The park has retired the type since this device last updated.
      await editor.deleteTerm(tid);
      // Two are needed: one is deleted and the other is edited.
      for (const _sighting of ['first', 'second']) {
        await submitRefusedSighting(page, 'Red-eared slider');
      }
      const refused = currentScreen(page).locator('.refused-observation');
      await expect(refused).toHaveCount(2);
      // The reason comes from the server and includes the number of the missing type; the card
      // puts the name of the form's field in front.
      await expect(refused.first()).toContainText(
        `What you saw: The referenced entity (taxonomy_term: ${tid}) does not exist.`,
      );
      await expect(waitingCards(page)).toHaveCount(0);
      expect(await axeViolations(page)).toEqual([]);
      await keepScreenshot(page, testInfo, `sighting-refused-${view.device}-${view.colorScheme}`);

      const confirm = page.locator('ion-alert');
      await refused.first().getByRole('button', { name: 'Delete' }).click();
      await expect(confirm.locator('.alert-title')).toHaveText('Delete this sighting?');
      // Declining must leave both cards. Only the second time is the deletion confirmed.
      await confirm.getByRole('button', { name: 'Keep it' }).click();
      await expect(confirm).toHaveCount(0);
      await expect(refused).toHaveCount(2);
      await refused.first().getByRole('button', { name: 'Delete' }).click();
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await expect(refused).toHaveCount(1);

      // Just one card is left, so the locator now points to it without first().
      await refused.getByRole('button', { name: 'Edit' }).click();
      const sighting = form(page);
      // The reason goes along to the form, where the visitor can act on it, and the earlier
      // entries are filled in.
      await expect(sighting.screen.locator('.refused')).toContainText(`taxonomy_term: ${tid}`);
      await expect(sighting.screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Aroha Tane');
      await keepScreenshot(page, testInfo, `sighting-edit-${view.device}-${view.colorScheme}`);
      // Replaces the retired type, the very thing the park objected to.
      await sighting.chooseType('Kea');
      await sighting.save.click();
      await alertSays(page, 'Entry saved', SENT);
      await expect(refused).toHaveCount(0);
      await expect(sentCards(page)).toHaveText([/Keasent just now$/]);
      const stored = await editor.observations();
      // The whole list is compared: one stored sighting with the new type. The deleted one never
      // reached the park, and the edit did not leave a second copy.
      expect(stored.map((observation) => observation.entity)).toEqual([
        expect.objectContaining({ field_what_you_saw: [{ target_id: String(KEA) }] }),
      ]);
    });

    test('a sighting the park refuses without naming a field says in plain words that it gave no reason', async ({
      page,
      startPark,
    }, testInfo) => {
      const park = await startPark();
      await openControlledApp(page, `${park.app.url}observation-section`);
      // Arranged after the app has opened, for one request. The answer has status 422 but names no
      // field, unlike the refusal of a missing type.
      await park.content.editor.failNext('/entity/node', 1, { status: 422 });
      await submitRefusedSighting(page, 'Weka');

      const refused = currentScreen(page).locator('.refused-observation');
      await expect(refused.locator('.reasons')).toHaveText("The park's server did not accept it and gave no reason.");
      // This is the standard HTTP phrase for status 422, which would tell a visitor nothing.
      await expect(currentScreen(page)).not.toContainText('Unprocessable Entity');
      expect(await axeViolations(page)).toEqual([]);
      await keepScreenshot(page, testInfo, `sighting-refused-no-reason-${view.device}-${view.colorScheme}`);

      await refused.getByRole('button', { name: 'Edit' }).click();
      const notice = form(page).screen.locator('.refused');
      await expect(notice).toContainText("The park's server did not accept it and gave no reason.");
      // Nothing in the form is known to be wrong, so the advice is to send it again. The sentence
      // about changing what the reason names belongs to refusals that name something.
      await expect(notice).toContainText('Save it again to send it once more');
      await expect(notice).not.toContainText('Change what it names');
      expect(await axeViolations(page)).toEqual([]);
      await keepScreenshot(page, testInfo, `sighting-edit-no-reason-${view.device}-${view.colorScheme}`);
    });

    test('the date picker opens as a dialog in the middle of the screen and refuses a future date', async ({
      page,
      appUrl,
    }, testInfo) => {
      // The 16th is today, so the 17th is the first day to be refused and the 15th must still be
      // open.
      await page.clock.setFixedTime(new Date(2026, 11, 16, 10, 30));
      await openControlledApp(page, `${appUrl}observation-form?tid=${WEKA}`);
      const date = form(page).screen.locator('input[placeholder="Set Date"]');
      // Judged where it comes to rest: the dialog rises into place as it opens.
      const presented = page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
          ),
      );
      // The listener above is registered before this click and awaited after it, because the event
      // fires once and could otherwise be missed.
      await date.click();
      await presented;
      const picker = page.locator('ion-modal.date-picker ion-datetime');
      await expect(picker).toBeVisible();
      const box = (await picker.boundingBox())!;
      const size = page.viewportSize()!;
      // Compares the two centres and allows one pixel for rounding. On a screen 400 wide, a picker
      // 300 wide has to start at 50: 50 + 150 − 200 = 0.
      expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThanOrEqual(1);
      expect(Math.abs(box.y + box.height / 2 - size.height / 2)).toBeLessThanOrEqual(1);
      const tomorrow = picker.locator('.calendar-day[data-day="17"][data-month="12"]');
      await expect(tomorrow).toBeDisabled();
      await expect(picker.locator('.calendar-day[data-day="15"][data-month="12"]')).toBeEnabled();
      // Ionic's calendar marks the chosen day's button aria-selected, which axe allows only on options.
      expect(await axeViolations(page)).toEqual(['critical: aria-allowed-attr: ion-datetime,.calendar-day-active']);
      await keepScreenshot(page, testInfo, `date-picker-${view.device}-${view.colorScheme}`);

      // Playwright would wait for a disabled button to become enabled; force skips that check and
      // clicks anyway.
      await tomorrow.click({ force: true });
      await picker.getByRole('button', { name: 'Done' }).click();
      // Neither the click nor Done may have moved the date: it is still the 16th with its original
      // time.
      await expect(date).toHaveValue('16/12/2026 10:30');
    });
  });
}

// Opened by its address, the form has no list behind it in the app, so after saving the visitor
// arrives at the home screen. A sent sighting must also clear the draft, or the next visitor would
// find it in the form.
test('saved online from a form opened by its address, the sighting goes and the form leaves nothing behind', async ({
  page,
  startPark,
}) => {
  const park = await startPark();
  await openControlledApp(page, `${park.app.url}observation-form`);
  const sighting = form(page);
  await sighting.fillReporter();
  await sighting.chooseType('Weka');
  await sighting.screen.locator('textarea[placeholder="Notes"]').fill('Two weka by the hut');
  await sighting.save.click();
  await alertSays(page, 'Entry saved', SENT);
  // Also makes sure that the form has been left before its address is opened again.
  await expect(currentScreen(page).getByRole('button', { name: 'Explore our park' })).toBeVisible();

  await page.goto(`${park.app.url}observation-form`);
  await expect(screenTitle(page)).toHaveText('Your Observations');
  // A leftover draft could appear after the title does, so the empty form is judged only when the
  // app has finished.
  await backgroundWorkSettled(page);
  const fresh = form(page);
  // All three needs are listed again, so the name, the address and the type are all gone.
  await expect(fresh.screen.locator('.save-needs')).toHaveText(
    'To save, add your name, your e-mail address and what you saw.',
  );
  await expect(fresh.screen.locator('textarea[placeholder="Notes"]')).toHaveValue('');
  // Empty fields alone are not enough: the form must not announce an unsaved sighting either.
  await expect(fresh.screen.getByRole('region', { name: 'Sighting not saved' })).toHaveCount(0);
});
