import type { Locator, Page } from 'playwright-core';

/** Where on an element a finger lands, as parts of its width and height from its top left corner. */
export interface Spot {
  x: number;
  y: number;
}

const MIDDLE: Spot = { x: 0.5, y: 0.5 };

/**
 * A point of the element (its middle unless told), once the element takes touches, as a finger
 * waits until nothing covers it.
 */
export async function touchPoint(target: Locator, spot: Spot = MIDDLE): Promise<{ x: number; y: number }> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('touch target is not shown');
  return { x: box.x + box.width * spot.x, y: box.y + box.height * spot.y };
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
 * Two taps of one finger on the element (its middle unless told), 120 ms apart, as a user taps
 * quickly twice; the second lands on the same point, whatever is there by then. Answers the point.
 */
export async function doubleTap(page: Page, target: Locator, spot?: Spot): Promise<{ x: number; y: number }> {
  const { x, y } = await touchPoint(target, spot);
  await page.touchscreen.tap(x, y);
  await new Promise((r) => setTimeout(r, DOUBLE_TAP_GAP_MS));
  await page.touchscreen.tap(x, y);
  return { x, y };
}

/** One tap of a finger on the element's middle. Answers the point. */
export async function tap(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  const { x, y } = await touchPoint(target);
  await page.touchscreen.tap(x, y);
  return { x, y };
}

/**
 * A flick: a finger lands on the point at once, whatever is there, moves up by `dy` pixels (down
 * when negative) in 8 steps of one frame each and lifts, as a thumb throws a list.
 */
export async function flick(page: Page, { x, y }: { x: number; y: number }, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (py: number) => [{ x, y: py, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y - (dy * i) / 8) });
      await new Promise((r) => setTimeout(r, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The text of the control (or marked element) at the point: what a tap there lands on now. */
export function controlAt(page: Page, point: { x: number; y: number }): Promise<string> {
  return page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x!, y!)?.closest('button, [role="button"], [data-testid]')?.textContent ?? '',
    [point.x, point.y],
  );
}
