/*
 * Runs each class name through convertToMahjongName and getMahjongImagePath together, because
 * after the shared table the two follow different rules: the name takes any text before a capital
 * suit letter, while the picture needs one digit from 1 to 9 and a suit letter in either case.
 */
import { describe, expect, it } from 'vitest';
import { convertToMahjongName, getMahjongImagePath } from './tile_naming';

describe('recognition tile names', () => {
  it.each([
    ['1C', '1万', 'mj_1c.png', 'a character tile by its suit letter'],
    ['5D', '5筒', 'mj_5d.png', 'a dot tile'],
    ['9B', '9条', 'mj_9b.png', 'a bamboo tile'],
    ['EW', '东', 'ew.png', 'a wind from the table'],
    ['RD', '中', 'rd.png', 'a dragon from the table'],
    ['GD', '发', 'gd.png', 'the green dragon'],
    ['WD', '白', 'wd.png', 'the white dragon'],
    ['3F', '秋', 'mj_3f.png', 'a flower from the table, not "3花"'],
    ['7S', '七', 'mj_7s.png', 'a numeral from the table, not "7牌"'],
    ['1c', '1c', 'mj_1c.png', 'lower case: no name, but the picture reads the suit in any case'],
    ['ew', 'ew', null, 'table keys compare with their case'],
    ['10F', '10花', null, 'a number part outside 1..9 still named, without a picture'],
    ['ABC', 'AB万', null, 'any name ending in C is named'],
    ['person', '', null, 'a general object has no tile name'],
    ['Person', '', null, 'general objects match in any case'],
    ['dining table', '', null, 'a general object with a blank in its name'],
    ['laizi', 'laizi', null, 'an unknown name stays as it is'],
    ['', '', null, 'the empty name'],
    ['东风', '东风', null, 'a tile text is no class name'],
    ['../C', '../万', null, 'no text of the model reaches a picture path'],
  ])('%s → %j, %j (%s)', (className, name, picture, _why) => {
    // For "10F" the name keeps the whole front part and gives "10花", while "10" is not among the
    // picture digits, so the path is null.
    expect(convertToMahjongName(className)).toBe(name);
    expect(getMahjongImagePath(className)).toBe(picture);
  });
});
