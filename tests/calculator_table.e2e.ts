import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp, type TestApp } from './support/browser';
import { dragDown } from './support/gestures';
import {
  calculatorPerVariant,
  handCodes,
  nextFrames,
  noticeText,
  openCalculator,
  poolCount,
  pushRoute,
  stackRoutes,
  submitLoginFromDialog,
  tapTiles,
  tilesOf,
} from './calculator_steps';

/**
 * Three complete runs, so a test only has to add the tiles that decide its case.
 */
const WAN = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * Reads the text once when the panel is visible, with whitespace collapsed so that line breaks
 * between rows do not matter.
 */
async function panelText(page: Page): Promise<string> {
  const p = page.getByTestId('result-panel');
  await p.waitFor({ state: 'visible' });
  return (await p.innerText()).replace(/\s+/g, ' ').trim();
}

/** Two copies into the hand, then "碰" on the sheet: a peng of that kind. */
async function peng(page: Page, code: number): Promise<void> {
  await tapTiles(page, [code, code]);
  // handCodes leaves out empty slots, so an index in its result is a slot number only while the
  // hand has no gap before it. The callers start from an empty hand.
  const slot = (await handCodes(page)).indexOf(code);
  await page.getByTestId(`hand-${slot}`).click();
  await page.getByTestId('action-sheet').getByRole('button', { name: '碰' }).click();
  await page.getByTestId('action-sheet').waitFor({ state: 'detached' });
}

/** Ticks or unticks one rule on the variant's rule settings page, opened over the calculator, and saves. */
async function toggleRule(page: Page, type: string, rule: string): Promise<void> {
  await pushRoute(page, '/rule_settings', { type });
  await page.getByTestId(`rule-${rule}`).click();
  await page.getByRole('button', { name: '保存设置' }).click();
  expect(await noticeText(page)).toBe(`${type}规则设置已保存`);
  await page.getByTestId('rule-count').waitFor({ state: 'detached' });
  // Lets the notice run out, so that the next notice is shown at once.
  await page.clock.runFor(4000);
}

/** Holds a picker cell down past the long-press time. */
async function longPress(page: Page, code: number): Promise<void> {
  const cell = page.getByTestId(`picker-${code}`);
  // As a finger would, it presses once the cell takes touches: nothing over it, the dialog gone.
  await cell.click({ trial: true });
  const box = (await cell.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
}

/** The wait tiles of the panel with the figures of their badges, in order. */
function waitBadges(page: Page): Promise<Array<[string | null, number]>> {
  return page
    .getByTestId('result-waits')
    .locator('[data-tile]')
    .evaluateAll((els) =>
      els.map((e): [string | null, number] => [e.getAttribute('data-tile'), Number(e.textContent)]),
    );
}

/** One copy into the hand and out again at once: a seen tile. */
async function discard(page: Page, code: number): Promise<void> {
  await tapTiles(page, [code]);
  // With a single copy held, the tap takes the tile out directly; with two, as in peng, it opens
  // the action sheet instead.
  await page.getByTestId(`hand-${(await handCodes(page)).indexOf(code)}`).click();
}

describe('the calculator counts what lies on the table', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  const calculator = calculatorPerVariant(() => app);

  it.each([
    // peng 5B beside 1–9万 and the last 5B: that 5B is the only wait and no copy is left, as the
    // board's 5B cell says
    ['a peng of the wait: a dead wait', (page: Page) => peng(page, 25), 0],
    // two 5B discarded: one copy is left besides the one held
    ['two seen copies of the wait', async (page: Page) => (await discard(page, 25), discard(page, 25)), 1],
  ])('%s', async (_what, table, left) => {
    const page = await calculator('四川麻将');
    // The table comes first because both helpers count on an empty hand: with another 25 already
    // held, the tap in discard would open the sheet.
    await table(page);
    // Three runs and a lone 25 wait for its pair. Of four copies, the peng takes three and the
    // hand one, leaving 0; two discards and the one held leave 1.
    await tapTiles(page, [...WAN, 25]);
    expect(await panelText(page)).toBe(`听牌（1张） 剩余数量: ${left} 详细听牌: ${left}`);
    expect(await tilesOf(page, 'result-waits')).toEqual(['5B']);
    // The picker has to agree with the panel, as both count the same copies.
    expect(await page.getByTestId('picker-25').getAttribute('data-count')).toBe(String(left));
  });

  it('a 条 peng beside 1–9万 and 5D 5D is a 花猪: the void-suit advice for 5D, no win', async () => {
    const page = await calculator('四川麻将');
    await peng(page, 21);
    // Peng, three runs and a pair would be a win by shape, but B, C and D are all present. D is
    // the shortest suit with two tiles, against three B in the peng.
    await tapTiles(page, [...WAN, 45, 45]);
    expect(await panelText(page)).toBe('推荐出牌 （定缺）');
    expect(await tilesOf(page, 'result-tag-row')).toEqual(['5D']);
  });

  it.each([
    ['one dead single: 1D seen three times', [41]],
    ['three dead singles: 1D, 4D and 7D seen three times each', [41, 44, 47]],
  ])('湖北麻将, %s: the multi-tile advice still names 1D first', async (_what, dead) => {
    const page = await calculator('湖北麻将');
    for (const code of dead) for (let i = 0; i < 3; i++) await discard(page, code);
    await tapTiles(page, [...WAN, 21, 22, 41, 44, 47]);
    expect(await panelText(page)).toBe(
      '推荐出牌 📊 向听数: 2 ⚠️ 放炮率: 10.00% 📈 进张数: 4 🔄 其他打法: ⚠️ 放炮率: 10.00% 次要选择 ⚠️ 放炮率: 20.00% 次要选择',
    );
    expect(await tilesOf(page, 'result-single')).toEqual(['1D']);
    expect(await tilesOf(page, 'result-other-play')).toEqual(['7D', '4D']);
  });

  it.each([
    // 定缺 is part of 四川麻将: its row cannot be unticked
    ['四川麻将 as it comes', '四川麻将', false, 24],
    ['湖北麻将 with 定缺 ticked', '湖北麻将', true, 21],
  ])(
    '%s: 111 23万 2–6条 789筒 waits on nothing, and a drawn tile is no win',
    async (_what, type, toggle, drawn) => {
      const page = await calculator(type);
      if (toggle) await toggleRule(page, type, '定缺');
      await tapTiles(page, [1, 1, 1, 2, 3, 22, 23, 24, 25, 26, 47, 48, 49]);
      expect(await panelText(page)).toBe('未听牌 碰杠建议 碰牌建议: 可碰: 杠牌建议: 不建议杠:');
      await tapTiles(page, [drawn]);
      expect(await panelText(page)).toBe('推荐出牌 （定缺）');
      expect(await tilesOf(page, 'result-tag-row')).toEqual(['7D']);
      if (toggle) await toggleRule(page, type, '定缺');
    },
  );

  it('贵州麻将, 5万 as the fixed wildcard: the waits show 5万 with the figure of its pool cell', async () => {
    const page = await calculator('贵州麻将');
    await longPress(page, 5);
    expect(await noticeText(page)).toBe('已设置固定癞子为：五万');
    // one 5万 seen: three copies are left to draw, each of them a wildcard
    await discard(page, 5);
    // 22万 | 23条 | 456筒 | 789筒 | 789万: waits on 1条 and 4条, and on any wildcard drawn
    await tapTiles(page, [2, 2, 22, 23, 44, 45, 46, 47, 48, 49, 7, 8, 9]);
    expect(await panelText(page)).toBe('听牌（3张） 剩余数量: 11 详细听牌: 3 4 4 碰杠建议 碰牌建议: 可碰:');
    const waits = await waitBadges(page);
    expect(waits).toEqual([
      ['5C', 3],
      ['1B', 4],
      ['4B', 4],
    ]);
    expect(await Promise.all([5, 21, 24].map((code) => poolCount(page, code)))).toEqual([3, 4, 4]);
  });

  it('四川麻将, pengs of 5万 and 5条: a 9筒 peng would make a 花猪 and is advised against', async () => {
    const page = await calculator('四川麻将');
    await peng(page, 5);
    await peng(page, 25);
    await tapTiles(page, [1, 2, 3, 27, 28, 49, 49]);
    expect(await panelText(page)).toBe('未听牌 碰杠建议 碰牌建议: 不建议碰:');
    expect(await tilesOf(page, 'result-peng-gang')).toEqual(['9D']);
  });

  it('9万 as the fixed wildcard: each wait shows the copies its pool cell shows', async () => {
    const page = await calculator('四川麻将');
    await longPress(page, 9);
    expect(await noticeText(page)).toBe('已设置固定癞子为：九万');
    await tapTiles(page, [9, 1, 2, 3, 4, 5, 6, 7, 22, 22, 23, 24, 25]);
    const waits = await waitBadges(page);
    // 1C–9C and 2B; 9C has one copy fewer than a kind not held: the wildcard in the hand is one
    expect(waits).toEqual([
      ['1C', 3],
      ['2C', 3],
      ['3C', 3],
      ['4C', 3],
      ['5C', 3],
      ['6C', 3],
      ['7C', 3],
      ['8C', 4],
      ['9C', 3],
      ['2B', 2],
    ]);
    const pool = [1, 2, 3, 4, 5, 6, 7, 8, 9, 22];
    expect(await Promise.all(pool.map((code) => poolCount(page, code)))).toEqual(waits.map(([, n]) => n));
  });

  it.each([
    ['湖北麻将', 'a 东风 peng beside 1–9万 1条1条', [61], [...WAN, 21, 21]],
    ['广东麻将', 'seven pairs', [], [1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 41, 61, 61]],
  ])('a won %s hand, %s: "胡牌！" and no fan that was never computed', async (type, _what, melds, hand) => {
    const page = await calculator(type);
    for (const code of melds) await peng(page, code);
    await tapTiles(page, hand);
    expect(await panelText(page)).toBe('胡牌！');
    expect(await page.getByTestId('honour-appendix').count()).toBe(0);
    expect(await page.getByTestId('result-card').innerText()).not.toMatch(/番|得分/);
  });

  it('the action sheet dragged down closes and changes nothing', async () => {
    const page = await calculator('四川麻将');
    await tapTiles(page, [5, 5]);
    // Two copies are needed here, since a lone tile would be discarded by this tap.
    await page.getByTestId('hand-0').click();
    const sheet = page.getByTestId('action-sheet');
    await dragDown(page, sheet.getByRole('button', { name: '出牌' }), 160);
    await sheet.waitFor({ state: 'detached' });
    expect(await handCodes(page)).toEqual([5, 5]);
    // The drag may close only the sheet; the calculator route under it has to stay.
    expect(await stackRoutes(page)).toEqual(['/', '/calculator']);
  });
});

describe('each calculator keeps its own variant', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  /** The login road: the login screen leaves a new main screen over the 四川麻将 calculator. */
  async function calculatorBelowMain(): Promise<Page> {
    const page = await openCalculator(app, '四川麻将');
    await nextFrames(page);
    await submitLoginFromDialog(page);
    await page.getByTestId('notice').filter({ hasText: '登录成功' }).waitFor({ state: 'visible' });
    // Lets the login notice run out. The main screen is left open on purpose, where logIn would
    // close it with Escape.
    await page.clock.runFor(4000);
    await page.locator('[data-route="/main"]').waitFor({ state: 'visible' });
    await nextFrames(page);
    return page;
  }

  // Tied to the /calculator route, because the second calculator opened below has a heading of its
  // own under another route name.
  const heading = (page: Page) =>
    page.locator('[data-route="/calculator"] [role="heading"]').first().textContent();

  it.each([
    [
      'another variant’s calculator',
      async (page: Page) => {
        await page.locator('[data-route="/main"]').getByTestId('mahjong-row-广东麻将').click();
        await page.getByText('手输计算器', { exact: true }).click();
        const other = page.locator('[data-route="SichuanMahjongPage"]');
        await other.waitFor({ state: 'visible' });
        expect(await other.getByRole('heading').textContent()).toBe('广东麻将');
        // Steps back to the first calculator: the second calculator, what the tapped row opened,
        // and the main screen.
        return 3;
      },
    ],
    [
      'the rule settings of another variant row',
      async (page: Page) => {
        await page.getByRole('button', { name: '广东麻将规则设置', exact: true }).click();
        await page.locator('[data-route="RuleSettingsPage"]').waitFor({ state: 'visible' });
        // Only the settings page and the main screen lie on top here.
        return 2;
      },
    ],
  ])('back down from %s, the 四川麻将 calculator shows and calculates 四川麻将', async (_what, cover) => {
    const page = await calculatorBelowMain();
    const backs = await cover(page);
    for (let i = 0; i < backs; i++) {
      await page.keyboard.press('Escape');
      // Time stands still otherwise, so each step back gets its frames before the next key press.
      await nextFrames(page);
    }
    expect(await stackRoutes(page)).toEqual(['/', '/calculator']);
    expect(await heading(page)).toBe('四川麻将');
    // three suits: 四川麻将's 定缺 gives the void-suit advice (广东麻将 has no 定缺)
    await tapTiles(page, [1, 2, 3, 4, 21, 22, 23, 41, 42, 43, 44, 45, 46, 47]);
    expect(await panelText(page)).toBe('推荐出牌 （定缺）');
    // The details name the variant and its rules outright, so a calculator that shows the right
    // heading but works with another variant's rules is caught.
    await page.getByTestId('details-button').click();
    expect(await page.getByTestId('detail-地方麻将').textContent()).toBe('四川麻将');
    expect(await page.getByTestId('detail-启用规则').textContent()).toBe(
      '常规胡牌、定缺、小七对、百搭癞子、固定癞子',
    );
  });
});
