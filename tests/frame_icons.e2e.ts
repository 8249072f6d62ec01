/*
 * Verifies that icons on the function menu, the profile tab and the More page are line drawings in
 * SVG and that no emoji appears in those screens' text. The tests open a screen through
 * mainScreen, measure its icons with iconsOf and finish with noEmoji. Colours are compared as the
 * browser computes them, so it does not matter how the styles spell them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/browser';
import { seededContext, startOnMain } from './support/frame_start';

/** Emoji need a colour-emoji font that older phones lack; these screens must draw theirs. */
const EMOJI = /\p{Extended_Pictographic}/u;

/** For each element: whether it holds a drawn line icon and the colour the icon is stroked in. */
const iconsOf = (items: Locator) =>
  items.evaluateAll((els) =>
    els.map((el) => {
      const svg = el.querySelector('svg[data-icon="line"]') as SVGSVGElement | null;
      if (!svg) return { drawn: false, stroke: '' };
      // An svg element may exist and still show nothing. Its box is then empty, so width and
      // height must both be above zero to count as drawn.
      const box = svg.getBBox();
      return { drawn: box.width > 0 && box.height > 0, stroke: getComputedStyle(svg).stroke };
    }),
  );

/**
 * Extended_Pictographic does not cover plain digits, which the broader Emoji property would match,
 * so version numbers and counts do not trip the check. The pattern has no global flag and so keeps
 * no position between calls.
 */
const noEmoji = async (screen: Locator) => expect((await screen.textContent()) ?? '').not.toMatch(EMOJI);

/**
 * Seeds consent and opens the main screen. The avatar block is set before the start because the
 * picture is requested as the page loads.
 */
async function mainScreen(app: TestApp, blockAvatar = false): Promise<Page> {
  const ctx = await seededContext(app, { privacy_policy_agreed: true });
  // A picture that cannot be loaded brings out the drawn fallback.
  if (blockAvatar) await ctx.route('**/touxiang.jpg', (r) => r.abort());
  return startOnMain(app, ctx);
}

describe('icons are drawn in their colours, never emoji', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('draws each function card’s icon in the card’s accent colour', async () => {
    const page = await mainScreen(app);
    await page.getByTestId('mahjong-row-四川麻将').click();
    const menu = page.locator('[data-route="MahjongDetailPage"]');
    await menu.waitFor({ state: 'visible' });
    const cards = menu.locator('.function-card');
    expect(await cards.count()).toBe(3);
    // Icons and titles are both returned in document order, so the entry at a given index belongs
    // to the same card in both lists.
    const icons = await iconsOf(menu.locator('.function-card-icon'));
    const titleColours = await menu
      .locator('.function-card-title')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    // The expectation is built from the titles: an icon passes if it is drawn and its stroke
    // equals its own card's title colour. That alone would hold if all cards shared one colour,
    // hence the distinct count that follows.
    expect(icons).toEqual(titleColours.map((stroke) => ({ drawn: true, stroke })));
    // Three cards, three accent colours; the first is the brand colour.
    expect(new Set(titleColours).size).toBe(3);
    // In hex this is 4e54c8: 78 is 4e, 84 is 54 and 200 is c8.
    expect(titleColours[0]).toBe('rgb(78, 84, 200)');
    await noEmoji(menu);
  });

  it('draws the profile list, its refresh button and the fallback avatars', async () => {
    // With the picture blocked, the home page and the profile tab both have to fall back to a
    // drawn avatar.
    const page = await mainScreen(app, true);
    await page.getByTestId('avatar-fallback').waitFor();
    expect(await iconsOf(page.getByTestId('avatar-fallback'))).toEqual([
      { drawn: true, stroke: 'rgb(255, 255, 255)' },
    ]);
    await page.getByRole('button', { name: '我的' }).click();
    const profile = page.getByTestId('tab-pane-2');
    await profile.getByTestId('profile-avatar-fallback').waitFor();
    const rows = profile.locator('.function-button');
    expect(await rows.allTextContents()).toEqual(['邀请码', '人工客服', '更多']);
    // Just the drawing is checked for these rows; their stroke colours are left open.
    const drawn = (await iconsOf(profile.locator('.function-button-icon'))).map((i) => i.drawn);
    expect(drawn).toEqual([true, true, true]);
    for (const one of [
      profile.getByTestId('profile-avatar-fallback'),
      profile.getByRole('button', { name: '刷新' }),
    ]) {
      // Each locator stands for one element, so the result list has a single entry. An element
      // without a line icon gives drawn false and does not throw.
      expect((await iconsOf(one))[0]!.drawn).toBe(true);
    }
    await noEmoji(profile);
  });

  it('draws the More page’s three rows', async () => {
    const page = await mainScreen(app);
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '更多' }).click();
    const more = page.locator('[data-route="MorePage"]');
    await more.waitFor({ state: 'visible' });
    const rows = more.locator('.more-item');
    expect(await rows.locator('.more-item-title').allTextContents()).toEqual([
      '检查更新',
      '关于应用',
      '进入官网',
    ]);
    // Three entries are required, so a row that lost its icon container would fail as surely as
    // one with an empty drawing.
    expect((await iconsOf(more.locator('.more-item-icon'))).map((i) => i.drawn)).toEqual([true, true, true]);
    await noEmoji(more);
  });
});
