/*
 * Pins the tile code tables: the name and picture path for codes from each suit, every honour tile
 * and the wildcard, and the fallback for codes outside the tables.
 */
import { MahjongImageUtils } from './mahjong_image_utils';

describe('MahjongImageUtils', () => {
  // Suit codes are a base plus the number, so 23 is 20 + 3, 三条. 51 lies in the gap between 49 and
  // 61, and 0 lies below the first tile.
  it.each([
    [1, '一万', 'assets/images/mj_1c.png'],
    [9, '九万', 'assets/images/mj_9c.png'],
    [23, '三条', 'assets/images/mj_3b.png'],
    [45, '五筒', 'assets/images/mj_5d.png'],
    [61, '东风', 'assets/images/ew.png'],
    [64, '南风', 'assets/images/sw.png'],
    [67, '西风', 'assets/images/ww.png'],
    [71, '北风', 'assets/images/nw.png'],
    [74, '发财', 'assets/images/gd.png'],
    [77, '红中', 'assets/images/rd.png'],
    [81, '白板', 'assets/images/wd.png'],
    [100, '癞子', 'assets/images/laizi.png'],
    [51, '未知', 'assets/images/laizi.png'],
    [0, '未知', 'assets/images/laizi.png'],
  ])('%i is shown as %s with %s', (code, name, path) => {
    expect(MahjongImageUtils.getCardName(code)).toBe(name);
    expect(MahjongImageUtils.getCardImagePath(code)).toBe(path);
  });

  it('offers a fresh suit map on each call', () => {
    const first = MahjongImageUtils.getCardsBySuit();
    expect([...first.keys()]).toEqual(['万', '条', '筒', '字']);
    expect(first.get('字')).toEqual([61, 64, 67, 71, 74, 77, 81]);
    expect(first.get('条')).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29]);
    // Changes the returned array itself; a shared array would then have 8 entries on the next
    // call.
    first.get('万')!.pop();
    expect(MahjongImageUtils.getCardsBySuit().get('万')).toHaveLength(9);
  });
});
