import { BrowserContextOptions, Page } from '@playwright/test';

/**
 * The conditions a rider may set on the phone, each as the browser's own settings: the screens
 * are checked and photographed under every one of them.
 */
export interface Condition {
  readonly name: string;
  /** Short and file-safe: names the screenshots' folder. */
  readonly slug: string;
  readonly context: BrowserContextOptions;
  /** The browser's default text size in CSS pixels (16 unless the rider made it larger). */
  readonly textSize?: number;
}

/** A 390 × 844 phone held upright. */
export const PHONE = { width: 390, height: 844 };

export const DEFAULT_CONDITION: Condition = { name: 'default', slug: 'default', context: { viewport: PHONE, colorScheme: 'light' } };

/** The browser's text size at twice its default, the way a rider sets it. */
export const LARGE_TEXT: Condition = {
  name: '200 % text',
  slug: 'text-200',
  context: { viewport: PHONE, colorScheme: 'light' },
  textSize: 32,
};

/** A small phone (320 × 568) with the text at 200 %: the narrowest line the app meets. */
export const SMALL_PHONE = { width: 320, height: 568 };

export const SMALL_LARGE_TEXT: Condition = {
  name: '320 px phone, 200 % text',
  slug: 'small-text-200',
  context: { viewport: SMALL_PHONE, colorScheme: 'light' },
  textSize: 32,
};

export const DARK: Condition = { name: 'dark mode', slug: 'dark', context: { viewport: PHONE, colorScheme: 'dark' } };

export const SIDEWAYS: Condition = {
  name: 'held sideways',
  slug: 'sideways',
  context: { viewport: { width: PHONE.height, height: PHONE.width }, colorScheme: 'light' },
};

export const CONDITIONS: readonly Condition[] = [DEFAULT_CONDITION, LARGE_TEXT, DARK, SIDEWAYS, SMALL_LARGE_TEXT];

/**
 * Sets the browser's default text size, as its text-size setting does (Chromium's "font size"
 * preference, the size that `medium` and 1rem stand for), through the DevTools protocol. Page
 * zoom would scale everything and tell nothing: only what is sized in rem, em or keywords
 * follows this setting, which is what iOS Dynamic Type (Ionic's `-apple-system-body` root font)
 * does too. Stays in force across navigations of the page.
 */
export async function setTextSize(page: Page, size: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: Math.round((size * 13) / 16) } });
}

/** Applies the parts of `condition` that are not context options. */
export async function applyCondition(page: Page, condition: Condition): Promise<void> {
  if (condition.textSize !== undefined) await setTextSize(page, condition.textSize);
}
