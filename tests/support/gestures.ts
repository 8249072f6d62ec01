import type { Locator, Page } from 'playwright-core';

/** Presses on the element's middle, drags it down by `dy` pixels in small steps and lets go. */
export async function dragDown(page: Page, target: Locator, dy: number): Promise<void> {
  // As a finger would, it presses only once the element takes touches (a screen just opened holds them a moment).
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('drag target is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

/** How far apart the two taps of a quick double tap come. */
export const DOUBLE_TAP_GAP_MS = 120;

/**
 * Two taps of one finger on the element's middle, 120 ms apart, as a user taps quickly twice. The
 * first waits until the element takes touches; the second lands on the same point, whatever is
 * there by then.
 */
export async function doubleTap(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('tap target is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await new Promise((r) => setTimeout(r, DOUBLE_TAP_GAP_MS));
  await page.touchscreen.tap(x, y);
  return { x, y };
}
