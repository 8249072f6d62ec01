/*
 * Checks the tile model: texts are read into integer codes, codes are written back as texts, and
 * tables and per-hand counts are built on those codes. Reading and writing are not mirror images:
 * several texts lead to one code, while writing gives one text per code and a 未知 text for a code
 * outside the tables. Unreadable text comes back as null, and the hand conversion relies on that
 * null to drop the item. The cases share no state, so their order does not matter.
 */
import {
  calculatePaiShengyu,
  convertLetterToNumeric,
  convertNumericToLetter,
  convertToNumericFormat,
  groupCardsBySuit,
  GUANGDONG_ALL_PAI,
  sortCodes,
  supportsZipai,
} from './tiles';

describe('reading a tile text', () => {
  it.each([
    ['1c', 1, 'lower-case suit letter'],
    ['1C', 1, 'upper-case suit letter'],
    ['1', 1, 'decimal code'],
    ['7B', 27, 'bamboo'],
    ['9d', 49, 'dots'],
    ['61', 61, 'decimal honour code'],
    ['100', 100, 'decimal wildcard code'],
    ['东风', 61, 'Chinese honour name'],
    ['ew', 61, 'abbreviation in lower case'],
    ['GD', 74, 'GD is 发财'],
    ['发财', 74, '发财 is 74'],
    ['RD', 77, 'RD is 红中'],
    ['红中', 77, '红中 is 77'],
    ['wd', 81, 'white dragon'],
    ['Laizi', 100, 'mixed-case wildcard word'],
    ['laizi', 100, 'recognition class name of a wildcard'],
    ['wild', 100, 'WILD'],
    ['百搭', 100, '百搭'],
    ['固定癞子', 100, '固定癞子'],
    ['w', 100, 'single W is the wildcard'],
    ['g', 100, 'single G is the wildcard'],
    ['ww', 67, 'WW is 西风, not two wildcards'],
    ['05', 5, 'leading zero is still decimal'],
  ])('%s → %s (%s)', (text, code) => {
    // The word table is tried first, on the upper-cased text, then decimal digits, then digit plus
    // suit letter. For '7B' the last step gives 20 + 7 = 27, for '9d' it gives 40 + 9 = 49.
    expect(convertLetterToNumeric(text)).toBe(code);
  });

  it.each([
    ['0C', 'no tile zero'],
    ['10', 'code in a gap'],
    ['19', 'code in a gap'],
    ['50', 'code beyond the dots'],
    ['55', 'code beyond the dots'],
    ['一万', 'display name is not a tile text'],
    ['', 'empty text'],
    ['0x3D', 'hexadecimal text of 61'],
    ['6.1e1', 'exponent text of 61'],
    [' 5', 'leading blank'],
    ['5 ', 'trailing blank'],
    ['empty_card', 'unfilled fusion slot'],
    ['1CC', 'three characters'],
  ])('%j reads as nothing (%s)', (text) => {
    // Number() would turn '0x3D', '6.1e1' and ' 5' into valid codes, so the digits-only pattern
    // has to reject them before converting. '10' passes that pattern and fails only the check for
    // a valid code.
    expect(convertLetterToNumeric(text)).toBeNull();
  });
});

describe('converting a hand', () => {
  it('keeps integers unchecked, reads texts and drops everything else, in input order', () => {
    // 55 is no tile, yet it stays: a number is tested only for being an integer.
    expect(convertToNumericFormat([5, 55, 100])).toEqual([5, 55, 100]);
    expect(convertToNumericFormat(['3c', 2.5, null, undefined, {}, '东风', 'x', 7, '0C', true, 'W'])).toEqual(
      [3, 61, 7, 100],
    );
  });
});

describe('writing a tile text', () => {
  it.each([
    [1, '1C'],
    [9, '9C'],
    [21, '1B'],
    [29, '9B'],
    [41, '1D'],
    [49, '9D'],
    [61, '东风'],
    [64, '南风'],
    [67, '西风'],
    [71, '北风'],
    [74, '发财'],
    [77, '红中'],
    [81, '白板'],
    [100, '癞子'],
    [55, '未知(55)'],
    [0, '未知(0)'],
    [-3, '未知(-3)'],
    // an unchecked integer item of 21 digits or more is still written digit by digit
    [1e21, '未知(1000000000000000000000)'],
    [-2e22, '未知(-20000000000000000000000)'],
  ])('%s → %s', (code, text) => {
    // The digit is the code less its suit offset, so 29 gives 29 - 20 = 9 and '9B'.
    expect(convertNumericToLetter(code)).toBe(text);
  });
});

describe('tables and helpers', () => {
  it('plays honours only in the three honour variants, by exact text', () => {
    expect(['广东麻将', '湖北麻将', '通用版'].map(supportsZipai)).toEqual([true, true, true]);
    expect(['四川麻将', '贵州麻将', '湖南麻将', '广东', ''].map(supportsZipai)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('lists all kinds: 27 suited, seven honours, then the wildcard', () => {
    expect(GUANGDONG_ALL_PAI).toHaveLength(35);
    // Index 26 holds the last suited code, so the slice shows the seam between the suits, the
    // honours and the wildcard.
    expect(GUANGDONG_ALL_PAI.slice(26)).toEqual([49, 61, 64, 67, 71, 74, 77, 81, 100]);
  });

  it('groups suited tiles by suit in input order, leaving out honours, wildcards and empty suits', () => {
    expect([...groupCardsBySuit([61, 100])]).toEqual([]);
    // 29 stays ahead of 21 because grouping does not sort.
    expect([...groupCardsBySuit([29, 1, 21])]).toEqual([
      ['万', [1]],
      ['条', [29, 21]],
    ]);
    expect([...groupCardsBySuit([41, 5, 55, 0])]).toEqual([
      ['万', [5]],
      ['筒', [41]],
    ]);
  });

  it('counts remaining copies without a lower bound, the wildcard always 0, in table order', () => {
    const shengyu = calculatePaiShengyu([5, 5, 5, 5, 5, 61, 100, 100, 55]);
    expect(shengyu.size).toBe(35);
    // Five held copies give 4 - 5 = -1; the clamp at 0 applies only when a table with visible
    // tiles is passed.
    expect(shengyu.get(5)).toBe(-1);
    expect(shengyu.get(61)).toBe(3);
    expect(shengyu.get(100)).toBe(0);
    expect(shengyu.get(1)).toBe(4);
    // The keys come from the fixed tables, not from the hand, so a held invalid code adds no
    // entry.
    expect(shengyu.has(55)).toBe(false);
    const keys = [...shengyu.keys()];
    // In this map the wildcard sits between the suited codes and the honours, unlike in
    // GUANGDONG_ALL_PAI, where it comes last.
    expect(keys.slice(25, 29)).toEqual([48, 49, 100, 61]);
    expect(keys[34]).toBe(81);
  });

  it('sorts codes numerically', () => {
    // Compared as texts, 100 would come before 21, and 41 before 5.
    expect(sortCodes([100, 21, 5, 9, 41, 1])).toEqual([1, 5, 9, 21, 41, 100]);
  });
});
