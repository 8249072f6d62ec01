/*
 * Checks the text parsers first and then the component that draws their findings. Most sample
 * texts come from the real calculator, run once while the module loads, so a change in the
 * engine's wording shows up here as a failed expectation. Hand-written fragments cover advice that
 * must be matched word for word. The component is rendered with the real picture lookup, so the
 * expected picture paths depend on that naming too.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MahjongCalculator } from '../../mahjong_calculator';
import { getMahjongImagePath } from '../tile_naming';
import {
  MahjongResultDisplay,
  extractRecommendCard,
  extractTingpaiInfo,
  parseStatus,
} from './mahjong_result_display';

/**
 * Splits at single spaces, so a doubled space in a hand would add an empty tile and change the
 * hand's size.
 */
const tiles = (text: string) => text.split(' ');
/**
 * Scene, variant and options are fixed, so the sample texts differ only through the tiles of the
 * hand.
 */
const engine = (hand: string[]) => MahjongCalculator.calculate(hand, '相机识别', '四川麻将', ['定缺']);
/**
 * Three complete runs in one suit. Hands built on it need just four more tiles to reach 13, or
 * five to reach 14.
 */
const ONE_TO_NINE = ['1C', '2C', '3C', '4C', '5C', '6C', '7C', '8C', '9C'];

/** Real engine answers, one per state. */
const WON = engine([...ONE_TO_NINE, '1B', '1B', '1B', '2B', '2B']);
/**
 * Thirteen tiles. Drawing 2B completes a pair beside the 1B triplet, with 4 - 1 = 3 copies left;
 * drawing 3B makes the run 1B 2B 3B beside a pair of 1B, with all 4 left.
 */
const WAITING = engine([...ONE_TO_NINE, '1B', '1B', '1B', '2B']);
const NOT_WAITING = engine(tiles('东风 东风 东风 南风 南风 南风 西风 西风 西风 北风 北风 北风 红中'));
/**
 * Thirteen tiles with five 1C, one more than the four copies that exist, so the remaining count
 * becomes 4 - 5 = -1.
 */
const FIVE_OF_1C = engine(['1C', '1C', '1C', '1C', '1C', '2C', '3C', '4C', '5C', '6C', '7C', '8C', '9C']);
const DISCARD = engine([...ONE_TO_NINE, '1B', '1B', '1B', '2B', '5D']);
/**
 * Three tiles are neither 3n+1 nor 3n+2, the two sizes the other states are built from.
 */
const WRONG_SIZE = engine(['1C', '1C', '1C']);
const NO_HAND = engine([]);
/**
 * The WAITING hand plus 5B, so discarding 5B leads back to a hand with two waits.
 */
const SINGLE_DISCARD = engine([...ONE_TO_NINE, '1B', '1B', '1B', '2B', '5B']);
const MULTI_TILE = engine(tiles('1C 2C 3C 4C 5C 7C 8C 1B 2B 4B 5B 7B 8B 9B'));

/** Body fragments in the engine's line formats for advice the tests need word for word. */
const TWO_CANDIDATES = '🎯 胡牌状态: 未胡牌\n📝 推荐出牌: 5C或7B\n💰 预期收益: 2.0\n';
const HONOUR_DISCARD = '🎯 胡牌状态: 未胡牌\n📝 推荐出牌: 红中\n';
/**
 * The label is present but a sentence follows it instead of a tile. The kind is therefore still a
 * recommendation, while no card can be extracted.
 */
const MULTI_TILE_NO_PICK =
  '🎯 胡牌状态: 未胡牌\n📝 推荐出牌: 无法通过打1张牌听牌，也无清一色打法\n💡 建议: 考虑重新整理手牌\n';

describe('reading a result text', () => {
  // The third column only explains the row in the test's title; the callback ignores it.
  it.each([
    [WON, 'hupai', 'a won 3n+2 hand'],
    [WAITING, 'tingpai', 'a waiting 3n+1 hand'],
    [NOT_WAITING, 'tingpai', 'a 3n+1 hand without waits is still the waits kind'],
    [DISCARD, 'recommend', 'a 3n+2 hand that has not won'],
    [WRONG_SIZE, 'xianggong', 'the wrong size'],
    [NO_HAND, 'unknown', 'the engine fallback for no hand'],
    ['🚫 something else', 'unknown', '🚫 without 相公'],
  ])('%#: %s… is %s (%s)', (text, status) => {
    expect(parseStatus(text)).toBe(status);
  });

  it('finds the waits with their remaining copies and skips a negative count', () => {
    expect(extractTingpaiInfo(WAITING)).toEqual([
      { card: '2B', count: 3 },
      { card: '3B', count: 4 },
    ]);
    // Five 1C in hand: the engine writes "听1C: 剩余-1张", which is no wait row.
    expect(FIVE_OF_1C).toContain('听1C: 剩余-1张');
    // The wait pattern accepts digits alone after 剩余, so the line with -1 cannot match and the two
    // real waits remain.
    expect(extractTingpaiInfo(FIVE_OF_1C)).toEqual([
      { card: '4C', count: 3 },
      { card: '7C', count: 3 },
    ]);
  });

  it.each([
    [DISCARD, '5D', 'the void-suit advice of the engine'],
    [TWO_CANDIDATES, '5C', 'the first of two candidates joined by 或'],
    [HONOUR_DISCARD, '红中', 'an honour discard'],
    [SINGLE_DISCARD, '5B', 'the single-discard advice of the engine'],
    [MULTI_TILE, '1B', 'the multi-tile best discard after the no-discard sentence'],
    [MULTI_TILE_NO_PICK, null, 'no tile after any recommendation label'],
  ])('%#: recommends %s (%s)', (text, card, _why) => {
    expect(extractRecommendCard(text)).toBe(card);
  });
});

describe('MahjongResultDisplay', () => {
  const show = (result: string) =>
    render(<MahjongResultDisplay result={result} getImagePath={getMahjongImagePath} />);
  // Inside this block the name hides the module's tiles helper. It returns a picture's src where
  // one is drawn and the text otherwise, so one comparison covers both forms.
  const tiles = () =>
    screen.queryAllByTestId('mrd-tile').map((t) => {
      const img = t.querySelector('img');
      return img ? img.getAttribute('src') : t.textContent;
    });

  it('shows the empty state for an empty text', () => {
    show('');
    expect(screen.getByText('暂无计算结果')).toBeTruthy();
  });

  it('shows a won hand', () => {
    show(WON);
    expect(screen.getByText('胡牌！')).toBeTruthy();
  });

  it('shows each wait with its position, picture and remaining count', () => {
    // The engine's waits text with its two wait lines turned into 1C and 东风.
    show(WAITING.replace('听2B: 剩余3张', '听1C: 剩余3张').replace('听3B: 剩余4张', '听东风: 剩余2张'));
    const rows = screen.getAllByTestId('mrd-wait');
    // A picture adds nothing to textContent, so the first row reads as label and count alone,
    // while 东风 has no picture and appears as text before its count.
    expect(rows.map((r) => r.textContent)).toEqual(['听牌1：3', '听牌2：东风2']);
    expect(rows[0]!.querySelector('img')?.getAttribute('src')).toBe('./mj_images/mj_1c.png');
    expect(rows[1]!.querySelector('img')).toBeNull();
  });

  it('shows the 未听牌 box for a hand without waits', () => {
    show(NOT_WAITING);
    expect(screen.getByText('听牌详情')).toBeTruthy();
    expect(screen.getByText('未听牌')).toBeTruthy();
  });

  it.each([
    [TWO_CANDIDATES, ['./mj_images/mj_5c.png']],
    [HONOUR_DISCARD, ['红中']],
    [MULTI_TILE, ['./mj_images/mj_1b.png']],
  ])('%#: shows the recommended discard', (text, expected) => {
    show(text);
    expect(screen.getByText('推荐打法')).toBeTruthy();
    expect(screen.getByText('建议打出：')).toBeTruthy();
    expect(tiles()).toEqual(expected);
  });

  it('says no tile was recommended for the multi-tile text without a best discard', () => {
    show(MULTI_TILE_NO_PICK);
    expect(screen.getByText('未检测到具体推荐牌')).toBeTruthy();
  });

  it('shows 相公 for the wrong size', () => {
    show(WRONG_SIZE);
    expect(screen.getByText('相公')).toBeTruthy();
  });

  it('shows an unknown text whole, as text', () => {
    // The sign 🚫 without 相公 leads to the unknown view. The markup must arrive as visible
    // characters, so no b element may exist.
    const { container } = show('🚫 <b>x</b>\n第二行');
    expect(container.querySelector('.mrd-unknown')?.textContent).toBe('🚫 <b>x</b>\n第二行');
    expect(container.querySelector('b')).toBeNull();
  });

  it('shows the engine’s framed text line by line, its rules cut at the box’s width rather than wrapped', () => {
    const { container } = show(NO_HAND);
    const box = container.querySelector<HTMLElement>('.mrd-unknown')!;
    // Holds only because each row keeps its own line break; joined together, the rows give back
    // the whole text.
    expect(box.textContent).toBe(NO_HAND);
    const rows = [...box.children];
    // The frame without a hand: title, variant, entry, rules, rule, body, rule.
    expect(rows.map((r) => r.className === 'mrd-rule')).toEqual([
      false,
      false,
      false,
      false,
      true,
      false,
      true,
    ]);
  });

  it('falls back to the tile text when a picture cannot be loaded', () => {
    show(TWO_CANDIDATES);
    // The load error is fired by hand, which makes the component remember the file as failed and
    // draw the tile's text.
    fireEvent.error(screen.getByRole('img'));
    expect(tiles()).toEqual(['5C']);
  });
});
