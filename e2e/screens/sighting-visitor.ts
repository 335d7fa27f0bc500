import type { Page } from '@playwright/test';
import { encodePng } from '../../server/src/media/png';
import { expect } from '../support/fixtures';
import { currentScreen, screenTitle } from './visitor';

/** A small picture of one colour, so that a test can tell two photos apart by their size. */
export function picture(name: string, width: number, height: number) {
  const pixels = new Uint8Array(width * height * 4).map((_, index) => (index % 4 === 3 ? 255 : (index * 37) % 256));
  return { name, mimeType: 'image/png', buffer: Buffer.from(encodePng(width, height, pixels)) };
}

export const KEA_ON_ROOF = picture('kea-on-roof.png', 8, 6);
export const KEA_IN_FLIGHT = picture('kea-in-flight.png', 5, 9);

export type Photo = typeof KEA_ON_ROOF;

/** Opens the app at an address and waits until its service worker answers the data directory. */
export async function openApp(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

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

export async function alertSays(page: Page, header: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

export function waitingCards(page: Page) {
  return currentScreen(page).locator('.observation');
}

/** Saves a sighting of a type from the list's "Report" button, and returns to the list. */
export async function reportFromList(page: Page, typeName: string, photos: Photo[] = []): Promise<void> {
  await currentScreen(page).locator('.type-row', { hasText: typeName }).getByRole('button', { name: 'Report' }).click();
  const sighting = form(page);
  await expect(screenTitle(page)).toHaveText('Your Observations');
  await sighting.fillReporter();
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
    .toEqual(photos.map(sizeOf));
  await sighting.save.click();
  await alertSays(page, 'Entry saved', 'Thanks,  Your observation has been saved.');
  await expect(screenTitle(page)).toHaveText('Have you seen this?');
}

function sizeOf(photo: Photo): string {
  const png = photo.buffer;
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}
