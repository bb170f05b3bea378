import { expect, type Locator, type Page } from '@playwright/test';

/** A text on the page that is not the label of a button (a title, a message, a greeting). */
export function plainText(page: Page, text: string | RegExp): Locator {
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .locator('xpath=self::*[not(ancestor-or-self::*[@role="button"])]');
}

/**
 * A text field found by the hint a person sees in it: its accessible name when it has one,
 * otherwise the input that sits beside the visible label (react-native-paper draws the label
 * as a separate element on the web).
 */
export function field(page: Page, hint: string): Locator {
  const literal = JSON.stringify(hint);
  const besideLabel = page.locator(
    `xpath=//*[self::input or self::textarea][../*[.//text()[normalize-space()=${literal}]]]`,
  );
  return page.getByRole('textbox', { name: hint, exact: true }).or(besideLabel);
}

/** The login screen, found the way a person finds it: by its texts and field hints. */
export function loginScreen(page: Page) {
  return {
    title: (text: string) => plainText(page, text).first(),
    email: field(page, 'E-mail').first(),
    password: (hint = 'Parolă') => field(page, hint).first(),
    loginButton: (label = 'Autentificare') =>
      page.getByRole('button', { name: label, exact: true }),
    forgotButton: (label = 'Ai uitat parola?') =>
      page.getByRole('button', { name: label, exact: true }),
  };
}

/** The home screen's greeting: "Bine ai venit, " and, on the next line, the full name. */
export function greeting(page: Page, fullName: string): Locator {
  return plainText(page, new RegExp(`Bine ai venit,\\s*${escapeRegExp(fullName)}`));
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Presses a control once it has stopped moving: scrolled into view first, and the scroll's
 * events delivered, as a person's tap comes after the scroll. A scroll that arrives between the
 * pointer going down and up cancels a press in react-native-web, as it does on a phone.
 */
export async function pressSettled(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await control
    .page()
    .evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done())),
        ),
    );
  await control.click();
}

/** The address of the image `img` once it has loaded (a broken one has no width). */
export async function loadedImage(img: Locator): Promise<{ src: string; width: number }> {
  await expect
    .poll(() => img.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBeGreaterThan(0);
  return img.evaluate((element: HTMLImageElement) => ({
    src: element.src,
    width: element.naturalWidth,
  }));
}
