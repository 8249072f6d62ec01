/** One local mahjong type: its name and the asset path of its picture. */
export class MahjongType {
  constructor(
    readonly name: string,
    readonly imagePath: string,
  ) {}
}
