/*
 * Checks the void-suit logic in its three layers: the census counts the suits, the choice picks a
 * tile from the suit to give up, and the advice turns that verdict into text. The advice depends
 * on the rule being on and on three suits being present; otherwise it is null. All hands here are
 * concealed ones without melds.
 */
import { calculateHuazhuDingque, checkDingqueRecommendation, judgeDingque } from './void_suit';

describe('suit census', () => {
  it.each([
    ['no tiles', [], { 定缺成功: true, 花色数: 0, 花色: [] }],
    ['honours and wildcards only', [61, 74, 100, 100], { 定缺成功: true, 花色数: 0, 花色: [] }],
    ['one suit', [21, 22], { 定缺成功: true, 花色数: 1, 花色: ['条'] }],
    ['two suits in order of appearance', [41, 5, 61], { 定缺成功: true, 花色数: 2, 花色: ['筒', '万'] }],
    ['invalid codes are no suit', [10, 30, 50, 5, 55], { 定缺成功: true, 花色数: 1, 花色: ['万'] }],
    ['three suits', [41, 1, 21], { 定缺成功: false, 花色数: 3, 花色: ['筒', '万', '条'], 该缺的花色: 1 }],
  ])('%s', (_name, tiles, verdict) => {
    // In the three-suit row each suit has one tile and spread 0, so the tie goes to 万 and code 1,
    // although 筒 appeared first.
    expect(judgeDingque(tiles)).toEqual(verdict);
  });
});

describe('suit to give up', () => {
  it.each([
    ['the suit with fewest tiles', [1, 2, 21, 41, 45], 21],
    ['equal counts: the widest spread', [1, 5, 21, 29, 41, 42], 21],
    ['equal counts and spreads: the earlier suit', [1, 3, 21, 23, 41, 43], 1],
    ['the lowest tile of the suit, whatever the input order', [45, 41, 2, 1, 29, 21, 22], 41],
    ['honours only', [61, 64], null],
    ['empty', [], null],
  ])('%s', (_name, tiles, code) => {
    // In the spread row the suits hold two tiles each with spreads 4, 8 and 1, so 条 wins and its
    // lowest tile, 21, is returned. Only a strictly wider spread replaces an earlier suit.
    expect(calculateHuazhuDingque(tiles)).toBe(code);
  });
});

describe('void-suit advice', () => {
  // Four 万, three 条 and seven 筒, so 条 is the smallest suit.
  const hand = [1, 2, 3, 4, 21, 22, 23, 41, 42, 43, 44, 45, 46, 47];

  it('advises the smallest suit with the rule on', () => {
    expect(checkDingqueRecommendation(hand, null, ['常规胡牌', '定缺'])).toBe(
      '📝 推荐出牌: 1B\n💰 预期收益: 0.0\n💡 原因: 花猪定缺建议\n🌈 花色分布: 万、条、筒',
    );
  });

  it('counts the wildcards in its last line and leaves them out of the census', () => {
    // The wildcard replaces 47, leaving 筒 with six tiles and 条 still the smallest with three.
    expect(checkDingqueRecommendation([...hand.slice(0, 13), 100], 100, ['定缺'])).toBe(
      '📝 推荐出牌: 1B\n💰 预期收益: 0.0\n💡 原因: 花猪定缺建议\n🌈 花色分布: 万、条、筒\n🃏 癞子数量: 1张',
    );
    // an ordinary code as the wildcard: its copies are not counted as a suit
    expect(checkDingqueRecommendation([1, 21, 21, 21, 21, 21, 41, 42], 21, ['定缺'])).toBeNull();
  });

  it.each([
    ['rule off', hand, ['常规胡牌']],
    ['two suits', [1, 2, 3, 21, 22, 23, 61, 61], ['定缺']],
  ])('gives nothing: %s', (_name, tiles, rules) => {
    expect(checkDingqueRecommendation(tiles, null, rules)).toBeNull();
  });
});
