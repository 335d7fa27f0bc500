/*
 * Lists a phone and a tablet screen, each in light and dark, and puts a page into one of them by
 * viewport size and emulated colour scheme.
 */
import type { Page } from '@playwright/test';

/** The screens a visitor holds the guide on, in either colour scheme. */
export interface Look {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly colorScheme: 'light' | 'dark';
}

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 1366 };

export const LOOKS: readonly Look[] = [
  { name: 'phone-light', viewport: PHONE, colorScheme: 'light' },
  { name: 'phone-dark', viewport: PHONE, colorScheme: 'dark' },
  { name: 'tablet-light', viewport: TABLET, colorScheme: 'light' },
  { name: 'tablet-dark', viewport: TABLET, colorScheme: 'dark' },
];

/**
 * Works on a page that is already open, since neither setting needs a reload.
 */
export async function lookAs(page: Page, look: Look): Promise<void> {
  await page.setViewportSize(look.viewport);
  await page.emulateMedia({ colorScheme: look.colorScheme });
}
