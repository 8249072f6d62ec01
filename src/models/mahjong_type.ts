/** One mahjong variant as the home page's variant list shows it. */
export interface MahjongType {
  name: string;
  imagePath: string;
}
