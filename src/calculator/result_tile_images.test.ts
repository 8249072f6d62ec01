/*
 * Runs a table of tile texts through getMahjongImagePath and compares the whole path, so folder,
 * prefix and extension are checked together. The rows cover each way a text can be recognised, and
 * the fall-back.
 */
import { describe, expect, it } from 'vitest';
import { getMahjongImagePath } from './result_tile_images';

describe('the tile picture of a result tile text', () => {
  it.each([
    ['a suited text', '5C', 'assets/images/mj_5c.png'],
    ['a lower-case suited text', '9d', 'assets/images/mj_9d.png'],
    ['东风 by name', '东风', 'assets/images/ew.png'],
    ['北风 by code', '71', 'assets/images/nw.png'],
    ['发财 is the green dragon', '发财', 'assets/images/gd.png'],
    ['code 74 is the green dragon', '74', 'assets/images/gd.png'],
    ['红中 is the red dragon', '红中', 'assets/images/rd.png'],
    ['code 77 is the red dragon', '77', 'assets/images/rd.png'],
    ['白板', '白板', 'assets/images/wd.png'],
    ['the wildcard by code', '100', 'assets/images/laizi.png'],
    ['the wildcard by name', '癞子', 'assets/images/laizi.png'],
    ['a display name of characters', '七万', 'assets/images/mj_7c.png'],
    ['a display name of bamboo', '一条', 'assets/images/mj_1b.png'],
    ['a display name of dots', '九筒', 'assets/images/mj_9d.png'],
    ['a picture name', 'GD', 'assets/images/gd.png'],
    ['an unknown text', '无法通过打1张牌听牌', 'assets/images/mj_1c.png'],
    ['a suit letter outside the three', '5Z', 'assets/images/mj_1c.png'],
  ])('%s', (_what, text, path) => {
    // 七万 has index 6 among the numerals, so one is added to reach mj_7c.png; 5Z matches no form at
    // all and ends at mj_1c.png.
    expect(getMahjongImagePath(text)).toBe(path);
  });
});
