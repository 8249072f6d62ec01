/*
 * Taps a hand into the calculator and checks the answer: the tint and text of the result panel,
 * the tiles drawn in it and, for some variants, an extra honours section. Tests of one variant
 * share a page that is reset before each hand, so each test has to leave its page on the
 * calculator. Codes 1–9 are the tiles named 1C–9C, 21–29 are 1B–9B, 41–49 are 1D–9D, and honours
 * start at 61. Tile names do not show up in the panel's text, so they are read from the data-tile
 * attributes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp, type TestApp } from './support/browser';
import { calculatorPerVariant, tapTiles, tilesOf } from './calculator_steps';

describe('the result panel of the calculator', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    // When the start fails, app is still unset; the optional call keeps this hook from adding a
    // second error to the real one.
    await app?.close();
  });

  /** One logged-in calculator per variant, reset before each hand. */
  const calculator = calculatorPerVariant(() => app);

  async function panel(page: Page) {
    const p = page.getByTestId('result-panel');
    // Waits only for the panel to be visible; tint and text are then read once, without a retry.
    // Collapsing whitespace makes the text independent of how the rows break into lines.
    await p.waitFor({ state: 'visible' });
    return {
      tint: await p.getAttribute('data-tint'),
      text: (await p.innerText()).replace(/\s+/g, ' ').trim(),
    };
  }

  it('a won hand: "胡牌！" alone on orange', async () => {
    const page = await calculator('四川麻将');
    // Four runs (1–3, 4–6, 7–9 and 21–23) and the pair 25 25 make a complete hand of 14.
    await tapTiles(page, [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 25, 25]);
    expect(await panel(page)).toEqual({ tint: 'orange', text: '胡牌！' });
  });

  it('a hand whose best discards leave waits: one row per discard with the waits it leaves', async () => {
    const page = await calculator('贵州麻将');
    // Four runs are complete and 41 and 44 are loose: dropping 1D leaves a wait on 4D, dropping 4D
    // a wait on 1D. Each row below therefore reads discard first, then wait.
    await tapTiles(page, [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 41, 44]);
    const p = await panel(page);
    expect(p.tint).toBe('blue');
    expect(p.text).toBe('推荐出牌 可听 可听');
    const rows = page.getByTestId('result-candidate');
    expect(await rows.count()).toBe(2);
    const tiles = await rows.evaluateAll((els) =>
      els.map((e) => [...e.querySelectorAll('[data-tile]')].map((t) => t.getAttribute('data-tile'))),
    );
    expect(tiles).toEqual([
      ['1D', '4D'],
      ['4D', '1D'],
    ]);
  });

  it('a three-suit hand in 四川麻将: the void-suit advice tagged "（定缺）"', async () => {
    const page = await calculator('四川麻将');
    // Four C tiles, three B and seven D: the shortest suit is B, so its 1B is the tile to drop.
    await tapTiles(page, [1, 2, 3, 4, 21, 22, 23, 41, 42, 43, 44, 45, 46, 47]);
    expect(await panel(page)).toEqual({ tint: 'blue', text: '推荐出牌 （定缺）' });
    expect(await tilesOf(page, 'result-tag-row')).toEqual(['1B']);
  });

  it('a near-flush hand: the full-flush advice tagged "（贪大牌）"', async () => {
    const page = await calculator('贵州麻将');
    // Eleven of the 14 tiles are C; 21, 25 and 41 stand in the way of a flush, and the advice
    // names the 41.
    await tapTiles(page, [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 21, 25, 41]);
    expect(await panel(page)).toEqual({ tint: 'blue', text: '推荐出牌 （贪大牌）' });
    expect(await tilesOf(page, 'result-tag-row')).toEqual(['1D']);
  });

  it('a hand no single discard readies: the multi-tile analysis with its best discard', async () => {
    const page = await calculator('贵州麻将');
    await tapTiles(page, [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 41, 44, 47]);
    const p = await panel(page);
    expect(p.tint).toBe('blue');
    expect(p.text).toBe(
      '推荐出牌 📊 向听数: 2 ⚠️ 放炮率: 10.00% 📈 进张数: 4 🔄 其他打法: ⚠️ 放炮率: 10.00% 次要选择 ⚠️ 放炮率: 20.00% 次要选择',
    );
    expect(await tilesOf(page, 'result-single')).toEqual(['1D']);
    expect(
      await page
        .getByTestId('result-other-play')
        .evaluateAll((els) => els.map((e) => e.querySelector('[data-tile]')?.getAttribute('data-tile'))),
    ).toEqual(['7D', '4D']);
  });

  it('a tenpai hand: its waits with the copies left, then the peng/gang box', async () => {
    const page = await calculator('贵州麻将');
    // Thirteen tiles: 111, 234, 567, the pair 21 21, and 41 43 waiting for 42. No 42 is held, so
    // all 4 copies are left. Three 1C allow both peng and gang while two 1B allow only peng, hence
    // 1C, 1B and then 1C again.
    await tapTiles(page, [1, 1, 1, 2, 3, 4, 5, 6, 7, 21, 21, 41, 43]);
    const p = await panel(page);
    expect(p.tint).toBe('green');
    expect(p.text).toBe('听牌（1张） 剩余数量: 4 详细听牌: 4 碰杠建议 碰牌建议: 可碰: 杠牌建议: 可杠:');
    expect(await tilesOf(page, 'result-waits')).toEqual(['2D']);
    expect(await tilesOf(page, 'result-peng-gang')).toEqual(['1C', '1B', '1C']);
  });

  it('a wrong-size hand: "相公！" on grey', async () => {
    const page = await calculator('四川麻将');
    await tapTiles(page, [1, 1, 1]);
    expect(await panel(page)).toEqual({ tint: 'grey', text: '相公！' });
  });

  it('a won thirteen orphans in 广东麻将: the panel, then the 88-fan section', async () => {
    const page = await calculator('广东麻将');
    // All thirteen kinds once, with 81 twice as the pair.
    await tapTiles(page, [1, 9, 21, 29, 41, 49, 61, 64, 67, 71, 74, 77, 81, 81]);
    expect(await panel(page)).toEqual({ tint: 'orange', text: '胡牌！' });
    expect(await page.getByTestId('honour-appendix').innerText()).toBe(
      [
        '=== 广东麻将特殊胡牌 ===',
        '🎯 特殊胡牌类型: 十三幺',
        '📝 说明: 1、9万，1、9条，1、9筒，东南西北中发白各一张，其中一种成对',
        '🔢 番数: 88番（封顶）',
        '💰 得分: 880分',
        '🎊 恭喜！十三幺是最高级别的胡牌！',
      ].join('\n'),
    );
  });

  it('an unfinished hand in 通用版: the thirteen-orphans progress section', async () => {
    const page = await calculator('通用版');
    // Ten different orphans are held, and the three copies of 5 are listed once as a surplus kind.
    await tapTiles(page, [1, 9, 21, 29, 41, 49, 61, 64, 67, 71, 5, 5, 5]);
    expect(await page.getByTestId('honour-appendix').innerText()).toBe(
      [
        '=== 十三幺进度 ===',
        '🎯 进度: 10/13',
        '✅ 已收集: 10种十三幺牌',
        '❌ 还需要: 发财、红中、白板',
        '⚠️ 多余牌: 五万',
        '🔥 接近十三幺！继续努力！',
      ].join('\n'),
    );
  });

  it('a variant without honours shows no such section', async () => {
    const page = await calculator('四川麻将');
    await tapTiles(page, [1, 9, 21]);
    // The panel has to be there first, or a count of 0 could merely mean that nothing was drawn
    // yet.
    await page.getByTestId('result-panel').waitFor();
    expect(await page.getByTestId('honour-appendix').count()).toBe(0);
  });
});
