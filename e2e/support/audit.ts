import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

/**
 * Checks a person would otherwise make by hand on every screen: the axe-core audit of the
 * WCAG 2 A and AA rules (contrast among them), every control reachable and not covered, touch
 * targets of 44 × 44 and the one centred column.
 */

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The two windows every screen must fit: a phone and a laptop. */
export const WINDOWS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'laptop', width: 1280, height: 800 },
] as const;

/** The width of the screens' column on a wide window (`COLUMN_WIDTH` in mobile/src/ui/theme.ts). */
export const COLUMN_WIDTH = 560;

interface AxeViolation {
  id: string;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** Runs axe-core on the page as it is now and fails on any WCAG 2 A/AA violation. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Injected through the debugging protocol, so the page's own script policy does not apply.
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (tags) => {
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<unknown> };
      }
    ).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return (result as { violations: AxeViolation[] }).violations.map((violation) => ({
      id: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target,
        failureSummary: node.failureSummary,
      })),
    }));
  }, WCAG_TAGS);
  const lines = violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.help}) at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
    ),
  );
  expect(lines, `accessibility violations on ${where}`).toEqual([]);
}

const CONTROLS =
  'button, a[href], input:not([type=hidden]), textarea, select, [contenteditable=true], [role=button], [role=link], [role=checkbox], [role=radio], [role=tab]';

interface ControlReport {
  name: string;
  field: boolean;
  width: number;
  height: number;
  inline: boolean;
  reachable: boolean;
  covered: string | null;
}

/**
 * Every control a person can use on the screen (not those hidden from assistive technology):
 * scrolled into view, it must lie inside the window and be the element found at its centre
 * (nothing laid over it); buttons, links and boxes must be 44 × 44 at least, except links
 * inside a sentence. Returns the names checked.
 */
export async function expectControlsUsable(page: Page, where: string): Promise<string[]> {
  // Wait for the screen to settle: a panel sliding out still holds its controls.
  let count = -1;
  await expect
    .poll(async () => {
      const before = count;
      await page.waitForTimeout(250);
      count = await page.locator(CONTROLS).count();
      return count === before;
    })
    .toBe(true);
  const reports: ControlReport[] = [];
  for (let index = 0; index < count; index += 1) {
    const control = page.locator(CONTROLS).nth(index);
    const hidden = await control.evaluate(
      (element) =>
        element.closest('[aria-hidden="true"]') !== null ||
        element.getClientRects().length === 0 ||
        getComputedStyle(element).visibility === 'hidden',
    );
    if (hidden) continue;
    await control.scrollIntoViewIfNeeded();
    reports.push(
      await control.evaluate((element): ControlReport => {
        const box = element.getBoundingClientRect();
        const name =
          element.getAttribute('aria-label') ||
          (element as HTMLElement).innerText?.trim() ||
          element.tagName.toLowerCase();
        const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
        const found = document.elementFromPoint(x, y);
        const owner = element.closest('label') ?? element.parentElement;
        const mine =
          found !== null &&
          (element.contains(found) || found.contains(element) || owner?.contains(found) === true);
        const parentText = element.parentElement?.textContent ?? '';
        return {
          name,
          field:
            /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName) ||
            (element as HTMLElement).isContentEditable,
          width: Math.round(box.width),
          height: Math.round(box.height),
          inline:
            parentText.trim().length > (element.textContent ?? '').trim().length &&
            element.getAttribute('role') === 'link',
          reachable:
            box.top >= -1 &&
            box.bottom <= window.innerHeight + 1 &&
            box.left >= -1 &&
            box.right <= window.innerWidth + 1,
          covered: mine ? null : (found?.textContent?.trim().slice(0, 60) ?? 'nothing'),
        };
      }),
    );
  }
  const problems = reports.flatMap((report) => [
    ...(report.reachable ? [] : [`"${report.name}" cannot be scrolled into the window`]),
    ...(report.covered === null ? [] : [`"${report.name}" is covered by "${report.covered}"`]),
    ...(report.inline || report.field || (report.width >= 44 && report.height >= 44)
      ? []
      : [`"${report.name}" is ${report.width} × ${report.height}, smaller than 44 × 44`]),
  ]);
  expect(problems, `controls on ${where}`).toEqual([]);
  return reports.map((report) => report.name);
}

/** The screen's content sits in the one column: centred, `COLUMN_WIDTH` wide at most. */
export async function expectOneColumn(page: Page, where: string): Promise<void> {
  const viewport = page.viewportSize()!;
  const column = page.getByTestId('screen-column').last();
  const box = (await column.boundingBox())!;
  const width = Math.min(COLUMN_WIDTH, viewport.width);
  expect(Math.round(box.width), `column width on ${where}`).toBe(width);
  expect(
    Math.abs(box.x - (viewport.width - width) / 2),
    `column offset on ${where}`,
  ).toBeLessThanOrEqual(1);
}

/** All of the above for the screen shown now. */
export async function expectScreenFits(page: Page, where: string): Promise<void> {
  await expectAccessible(page, where);
  await expectOneColumn(page, where);
  await expectControlsUsable(page, where);
}

/**
 * The colour drawn at one point of the window, read from a screenshot of that pixel alone: its
 * red, green and blue, 0 to 255. (A PNG's first pixel is stored as it is, whatever the filter.)
 */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({
    clip: { x, y, width: 1, height: 1 },
    animations: 'disabled',
  });
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const row = inflateSync(Buffer.concat(chunks));
  return [row[1], row[2], row[3]];
}

/** A colour's brightness as the eye sees it (WCAG relative luminance), 0 to 1. */
export function luminance([r, g, b]: readonly number[]): number {
  const [lr, lg, lb] = [r, g, b].map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}
