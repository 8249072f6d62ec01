import type { Page } from 'playwright-core';

/** Opens the calculator for a variant by its link, as the variant menu would open it. */
export function calculatorPath(type = '四川麻将'): string {
  return `/#/calculator?type=${encodeURIComponent(type)}`;
}

export async function tapTiles(page: Page, codes: readonly number[]): Promise<void> {
  for (const code of codes) await page.getByTestId(`picker-${code}`).click();
}

/** The codes in the 14 hand slots, in slot order (empty slots left out). */
export async function handCodes(page: Page): Promise<number[]> {
  const codes = await page
    .locator('[data-testid^="hand-"]')
    .evaluateAll((slots) => slots.map((s) => s.getAttribute('data-code') ?? ''));
  return codes.filter((c) => c !== '').map(Number);
}

export async function poolCount(page: Page, code: number): Promise<number> {
  return Number(await page.getByTestId(`picker-${code}`).getAttribute('data-count'));
}

/** The app goes to the background and comes back, as the page's visibility tells it. */
export async function backgroundAndResume(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** The names of the stacked routes, bottom first (unnamed dialogs and sheets as their kind). */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page
    .locator('.nav-root > [data-route]')
    .evaluateAll((els) =>
      els.map(
        (e) => e.getAttribute('data-route') || (e.classList.contains('nav-page') ? '<page>' : '<overlay>'),
      ),
    );
}

export async function noticeText(page: Page): Promise<string> {
  const notice = page.getByTestId('notice');
  await notice.waitFor({ state: 'visible' });
  return (await notice.textContent()) ?? '';
}

/** Resets the board through "重置" and its confirmation. */
export async function resetBoard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '重置' }).click();
  await page.getByTestId('reset-dialog').getByRole('button', { name: '确定' }).click();
  await page.getByTestId('reset-dialog').waitFor({ state: 'detached' });
}
