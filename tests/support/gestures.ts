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
