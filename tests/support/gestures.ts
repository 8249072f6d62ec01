import type { Locator, Page } from 'playwright-core';

/**
 * The element's middle, once the element takes touches, as a finger would wait for it: a screen
 * just come to the top holds them a moment.
 */
async function touchPoint(target: Locator): Promise<{ x: number; y: number }> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('touch target is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses on the element's middle, drags it down by `dy` pixels in small steps and lets go. */
export async function dragDown(page: Page, target: Locator, dy: number): Promise<void> {
  const { x, y } = await touchPoint(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

/** How far apart the two taps of a quick double tap come. */
export const DOUBLE_TAP_GAP_MS = 120;

/**
 * Two taps of one finger on the element's middle, 120 ms apart, as a user taps quickly twice; the
 * second lands on the same point, whatever is there by then. Answers the point.
 */
export async function doubleTap(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  const { x, y } = await touchPoint(target);
  await page.touchscreen.tap(x, y);
  await new Promise((r) => setTimeout(r, DOUBLE_TAP_GAP_MS));
  await page.touchscreen.tap(x, y);
  return { x, y };
}
