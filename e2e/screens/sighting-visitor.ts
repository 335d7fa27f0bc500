import { randomInt } from 'node:crypto';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect } from '../support/fixtures';
import { currentScreen, goBack, openControlledApp, screenTitle } from './visitor';

/**
 * A small patterned picture, so that a test can tell two photos apart by their size; with noise,
 * one whose bytes do not compress, as big as a photo of its size.
 */
export async function picture(name: string, width: number, height: number, noise = false) {
  const pixels = new Uint8Array(width * height * 4).map((_, index) =>
    index % 4 === 3 ? 255 : noise ? randomInt(256) : (index * 37) % 256,
  );
  const buffer = await sharp(pixels, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

export const KEA_ON_ROOF = await picture('kea-on-roof.png', 8, 6);
export const KEA_IN_FLIGHT = await picture('kea-in-flight.png', 5, 9);

export type Photo = typeof KEA_ON_ROOF;

export function form(page: Page) {
  const screen = currentScreen(page);
  return {
    screen,
    save: screen.getByRole('button', { name: 'Save' }),
    type: screen.locator('ion-select'),
    async fillReporter(name = 'Aroha Tane', email = 'aroha@example.org') {
      await screen.locator('input[placeholder="Name"]').fill(name);
      await screen.locator('input[placeholder="Email"]').fill(email);
    },
    async chooseType(name: string) {
      await screen.locator('ion-select').click();
      await page.locator('ion-popover').getByText(name, { exact: true }).click();
      await expect(page.locator('ion-popover:visible')).toHaveCount(0);
    },
    /** The browser's camera and photo library both hand over a picked file. */
    async addPhoto(photo: Photo, button: 'Photo' | 'Photo Library') {
      const chooser = page.waitForEvent('filechooser');
      await screen.getByRole('button', { name: button, exact: true }).click();
      await (await chooser).setFiles(photo);
    },
    selectedType() {
      return screen.locator('ion-select').evaluate((select) => String((select as HTMLIonSelectElement).value));
    },
  };
}

/** What the save alert says of a sighting saved while the server cannot be reached. */
export const SAVED_OFFLINE =
  'Thanks, your observation has been saved on this device. It will be sent when a connection is available.';

export async function alertSays(page: Page, header: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

export function waitingCards(page: Page) {
  return currentScreen(page).locator('.waiting-observation');
}

export function sentCards(page: Page) {
  return currentScreen(page).locator('.sent-observation');
}

/** Opens the form from a type's "Report" button on the list, and fills in the reporter. */
export async function openReport(page: Page, typeName: string): Promise<ReturnType<typeof form>> {
  await currentScreen(page).locator('.type-row', { hasText: typeName }).getByRole('button', { name: 'Report' }).click();
  const sighting = form(page);
  await expect(screenTitle(page)).toHaveText('Your Observations');
  await sighting.fillReporter();
  return sighting;
}

/** Saves the form opened from the list while the server cannot be reached, and returns to the list. */
export async function saveReport(page: Page, sighting: ReturnType<typeof form>): Promise<void> {
  await sighting.save.click();
  await alertSays(page, 'Entry saved', SAVED_OFFLINE);
  await expect(screenTitle(page)).toHaveText('Have you seen this?');
}

/** Saves a sighting of a type from the list's "Report" button, and returns to the list. */
export async function reportFromList(page: Page, typeName: string, photos: Photo[] = []): Promise<void> {
  const sighting = await openReport(page, typeName);
  for (const [index, photo] of photos.entries()) {
    await sighting.addPhoto(photo, index === 0 ? 'Photo' : 'Photo Library');
  }
  // Each thumbnail shows its photo, in the order added.
  await expect
    .poll(() =>
      sighting.screen
        .locator('.thumbnails img')
        .evaluateAll((images) =>
          images.map(
            (image) => `${(image as HTMLImageElement).naturalWidth}x${(image as HTMLImageElement).naturalHeight}`,
          ),
        ),
    )
    .toEqual(await Promise.all(photos.map(sizeOf)));
  await saveReport(page, sighting);
}

/** "WIDTHxHEIGHT" of a picture. */
export async function sizeOf(photo: Photo): Promise<string> {
  const { width, height } = await sharp(photo.buffer).metadata();
  return `${width}x${height}`;
}

/** Starts the app, goes offline, and saves a sighting from the list; the page stays offline. */
export async function reportOffline(page: Page, appUrl: string, typeName: string, photos: Photo[]): Promise<void> {
  await openControlledApp(page, appUrl);
  await page.context().setOffline(true);
  await page.goto(`${appUrl}observation-section`);
  await reportFromList(page, typeName, photos);
}

/** Leaves the list for the form and comes back: an entry of the list. */
export async function enterListAgain(page: Page): Promise<void> {
  await currentScreen(page).getByRole('button', { name: 'Submit an observation' }).click();
  await expect(screenTitle(page)).toHaveText('Your Observations');
  await goBack(page);
  await expect(screenTitle(page)).toHaveText('Have you seen this?');
}
