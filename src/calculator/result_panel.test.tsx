/*
 * Renders the panel from literal result lines and checks what a user would see: tint, texts, tile
 * order and row limits. The lines of a case go through readResultText before they reach the
 * component, so a failure here can come from the reader as well as from the panel. The input holds
 * just the lines a case needs, without the engine's surrounding frame. Tiles are recognised by
 * their data-tile attribute, because a picture adds nothing to textContent.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ResultPanel } from './result_panel';
import { readResultText } from './result_text_reader';

function panel(lines: string[]) {
  render(<ResultPanel values={readResultText(lines.join('\n'))} />);
  return screen.getByTestId('result-panel');
}

/**
 * Gives the tile texts in document order, so the expected arrays also pin the layout. The search
 * covers descendants and leaves out the element itself.
 */
const tilesIn = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-tile]')].map((t) => t.getAttribute('data-tile'));

describe('the result panel', () => {
  it('a won hand: orange, "胡牌！" and nothing else', () => {
    const p = panel(['🎉 胡牌状态: 已胡牌', '🀄 牌型: 胡牌', '🌈 花色分布: 万、条']);
    expect(p.dataset.tint).toBe('orange');
    expect(p.textContent).toBe('胡牌！');
  });

  // With only 不建议碰 filled, the box must omit the whole 可碰 row and not draw it empty. No wait
  // section comes between status and box.
  it('a 3n+1 hand without waits but with peng advice: purple, "未听牌", then the box once', () => {
    const p = panel([
      '🎯 听牌状态: 未听牌',
      '📝 说明: 当前手牌无法听牌',
      '🤝 碰牌建议:',
      '   不建议碰: 1C, 5C',
    ]);
    expect(p.dataset.tint).toBe('purple');
    expect(p.children[0]!.textContent).toBe('未听牌');
    expect(screen.getAllByTestId('result-peng-gang')).toHaveLength(1);
    expect(tilesIn(screen.getByTestId('result-peng-gang'))).toEqual(['1C', '5C']);
    expect(screen.getByTestId('result-peng-gang').textContent).not.toContain('可碰');
  });

  // The heading counts different waits (2C and 东风, so 2), while 剩余数量 adds their copies: 3 + 2 = 5.
  it('a tenpai hand: green, count, remaining copies summed, waits with badges, peng/gang box last', () => {
    const p = panel([
      '🎯 听牌状态: 听牌',
      '💰 收益评分: 12.0',
      '   听2C: 剩余3张, 收益3.0',
      '   听东风: 剩余2张, 收益16.0',
      '🤝 碰牌建议:',
      '   可碰: 1C',
      '🀄 杠牌建议:',
      '   可杠: 1C',
    ]);
    expect(p.dataset.tint).toBe('green');
    expect(p.children[0]!.textContent).toBe('听牌（2张）');
    const waits = screen.getByTestId('result-waits');
    expect(waits.textContent).toContain('剩余数量: 5');
    expect(waits.textContent).toContain('详细听牌:');
    expect(tilesIn(waits)).toEqual(['2C', '东风']);
    expect([...waits.querySelectorAll('.result-wait-badge')].map((b) => b.textContent)).toEqual(['3', '2']);
    expect(p.lastElementChild).toBe(screen.getByTestId('result-peng-gang'));
    expect(screen.getByTestId('result-peng-gang').textContent).toMatch(/碰牌建议:.*可碰:.*杠牌建议:.*可杠:/);
  });

  // The wait line also mentions 收益, but without "评分:" it is no score line, so tingpaiScore stays
  // undefined.
  it('a tenpai text without a 收益评分 line leaves out "剩余数量" but still lists the waits', () => {
    panel(['🎯 听牌状态: 听牌', '   听2C: 剩余3张, 收益3.0']);
    const waits = screen.getByTestId('result-waits');
    expect(waits.textContent).not.toContain('剩余数量');
    expect(waits.textContent).toContain('详细听牌:');
    expect(tilesIn(waits)).toEqual(['2C']);
  });

  // The first tile of each row is the discard itself, followed by its waits. 4D has no entry in
  // the groups, so its row ends after the discard.
  it('two candidates: two rows in order; one missing from the groups shows "可听" alone', () => {
    const p = panel(['🎯 胡牌状态: 未胡牌', '📝 推荐出牌: 1D或4D', '🎯 可听牌组: 1D|4D,7D']);
    expect(p.dataset.tint).toBe('blue');
    const rows = screen.getAllByTestId('result-candidate');
    expect(rows.map(tilesIn)).toEqual([['1D', '4D', '7D'], ['4D']]);
    expect(rows.map((r) => r.textContent)).toEqual(['可听', '可听']);
  });

  // No field holds the reason line; the reader finds the phrase in the whole text and sets a flag,
  // which turns the recommendation into a tag row.
  it.each([
    ['void-suit advice', '💡 原因: 花猪定缺建议', '（定缺）'],
    ['full-flush advice', '💡 原因: 贪清一色打法', '（贪大牌）'],
  ])('%s: one tile with its tag', (_what, reason, tag) => {
    panel(['🎯 胡牌状态: 未胡牌', '📝 推荐出牌: 1B', '💰 预期收益: 0.0', reason]);
    const row = screen.getByTestId('result-tag-row');
    expect(tilesIn(row)).toEqual(['1B']);
    expect(row.textContent).toBe(tag);
  });

  // The 📝 line holds a sentence that becomes the one entry of tuijianCards; without wait groups it
  // must not be drawn as a tile. Of four other plays 南风 is cut, and NaN fails the digit pattern,
  // so 4D shows no rate.
  it('a multi-tile analysis with a best discard: the single recommendation, three other plays at most', () => {
    panel([
      '🎯 胡牌状态: 未胡牌',
      '📝 推荐出牌: 无法通过打1张牌听牌，也无清一色打法',
      '🎯 多张牌分析结果:',
      '🎯 推荐出牌: 1D',
      '📊 向听数: 2',
      '⚠️ 放炮率: 10.00%',
      '📈 进张数: 4',
      '🔄 其他打法:',
      '  7D: 放炮率10.00%',
      '  4D: 放炮率NaN%',
      '  东风: 放炮率5.00%',
      '  南风: 放炮率5.00%',
    ]);
    expect(screen.queryByTestId('result-multi')).toBeNull();
    const single = screen.getByTestId('result-single');
    expect(tilesIn(single)).toEqual(['1D']);
    expect(single.textContent).toBe('📊 向听数: 2⚠️ 放炮率: 10.00%📈 进张数: 4');
    const options = screen.getAllByTestId('result-other-play');
    expect(options.map((o) => o.textContent)).toEqual([
      '⚠️ 放炮率: 10.00%次要选择',
      '次要选择',
      '⚠️ 放炮率: 5.00%次要选择',
    ]);
  });

  // Six combination lines go in and 7B, the sixth, is cut. The closing 推荐策略 line is fixed text of
  // the component, since the input has none.
  it('a multi-tile analysis without a best discard: the box with at most five combination lines', () => {
    panel([
      '🎯 胡牌状态: 未胡牌',
      '🎯 多张牌分析结果:',
      '💰 最优贡献值: 101',
      '📈 总进张数: 4',
      '📋 最优组合:',
      '  搭子: 1C2C',
      '  单张: 5C',
      '  单张: 8C',
      '  单张: 1B',
      '  单张: 4B',
      '  单张: 7B',
    ]);
    const box = screen.getByTestId('result-multi');
    expect(box.textContent).toBe(
      '🎯 多张牌分析结果💰 最优贡献值: 101📈 总进张数: 4📋 最优组合:搭子: 1C2C单张: 5C单张: 8C单张: 1B单张: 4B🔧 推荐策略: 优化手牌结构',
    );
  });

  it('a wrong-size hand: grey, "相公！"', () => {
    const p = panel(['🚫 牌局状态: 相公']);
    expect(p.dataset.tint).toBe('grey');
    expect(p.textContent).toBe('相公！');
  });

  // No label matches, so every value keeps its default and the panel draws no section.
  it('a text without labels: an empty white box', () => {
    const p = panel(['计算出错: boom']);
    expect(p.dataset.tint).toBe('white');
    expect(p.textContent).toBe('');
  });

  // data-src holds the bare picture path, without the "./" that the img's src gets. The order is
  // discard, then its waits, row by row.
  it('shows each tile text with its own picture', () => {
    panel(['🎯 胡牌状态: 未胡牌', '📝 推荐出牌: 5C或发财', '🎯 可听牌组: 5C|红中;发财|东风']);
    const sources = [...screen.getByTestId('result-panel').querySelectorAll('img')].map((i) => i.dataset.src);
    expect(sources).toEqual([
      'assets/images/mj_5c.png',
      'assets/images/rd.png',
      'assets/images/gd.png',
      'assets/images/ew.png',
    ]);
    expect(within(screen.getByTestId('result-panel')).getAllByText('可听')).toHaveLength(2);
  });
});
