// Open-addressing table from a key in two numeric parts to a small integer, for the searches' memos.

/** What `get` answers for a key that was never set. */
export const ABSENT = -1;

/**
 * Keys are two exact integers (for the searches: the unplaced tiles and the packed running totals),
 * values small integers. One table serves every search in turn: `clear` starts a new generation instead
 * of zeroing the slots, so a small search costs nothing for the size a large one once needed.
 */
export class NumericMemo {
  private tiles = new Float64Array(4096);
  private totals = new Float64Array(4096);
  private values = new Int32Array(4096);
  private stamps = new Uint32Array(4096);
  private mask = 4095;
  private used = 0;
  private generation = 0;

  private static slot(tiles: number, totals: number, mask: number): number {
    let h = Math.imul((tiles >>> 0) ^ Math.imul((tiles / 4294967296) >>> 0, 0x27d4eb2d), 0x9e3779b1);
    h = Math.imul(h ^ (totals >>> 0) ^ Math.imul((totals / 4294967296) >>> 0, 0x165667b1), 0x85ebca6b);
    h ^= h >>> 15;
    return h & mask;
  }

  clear(): void {
    this.used = 0;
    this.generation = (this.generation + 1) >>> 0;
    if (this.generation === 0) {
      this.stamps.fill(0);
      this.generation = 1;
    }
  }

  get(tiles: number, totals: number): number {
    const mask = this.mask;
    const generation = this.generation;
    let i = NumericMemo.slot(tiles, totals, mask);
    for (;;) {
      if (this.stamps[i] !== generation) return ABSENT;
      if (this.tiles[i] === tiles && this.totals[i] === totals) return this.values[i];
      i = (i + 1) & mask;
    }
  }

  set(tiles: number, totals: number, value: number): void {
    if (2 * (this.used + 1) > this.values.length) this.grow();
    this.put(tiles, totals, value);
  }

  private put(tiles: number, totals: number, value: number): void {
    const mask = this.mask;
    const generation = this.generation;
    let i = NumericMemo.slot(tiles, totals, mask);
    while (this.stamps[i] === generation) i = (i + 1) & mask;
    this.tiles[i] = tiles;
    this.totals[i] = totals;
    this.values[i] = value;
    this.stamps[i] = generation;
    this.used++;
  }

  private grow(): void {
    const { tiles, totals, values, stamps, generation } = this;
    const size = values.length * 2;
    this.tiles = new Float64Array(size);
    this.totals = new Float64Array(size);
    this.values = new Int32Array(size);
    this.stamps = new Uint32Array(size);
    this.mask = size - 1;
    this.used = 0;
    for (let i = 0; i < values.length; i++)
      if (stamps[i] === generation) this.put(tiles[i], totals[i], values[i]);
  }
}
