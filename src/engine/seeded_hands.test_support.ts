// Seeded hands for the engine's tests: random draws from a wall, and hands one tile from complete.
import type { WaitsList } from './waits';

/** The waits as [code, shengyu, shouyi] rows, or 0. */
export function rows(waits: WaitsList): 0 | Array<[number, number, number]> {
  return waits === 0 ? 0 : waits[0].map((r) => [Number(r.ting), r.shengyu, r.shouyi]);
}

export function randomHand(rand: () => number, kinds: readonly number[], size: number): number[] {
  const wall = kinds.flatMap((k) => [k, k, k, k]);
  const hand: number[] = [];
  for (let i = 0; i < size; i++) hand.push(wall.splice(Math.floor(rand() * wall.length), 1)[0]);
  return hand.sort((a, b) => a - b);
}

/** A complete hand with one tile taken out, so that most of these hands wait. */
export function nearlyComplete(rand: () => number, kinds: readonly number[]): number[] {
  const counts = new Map<number, number>();
  const hand: number[] = [];
  const add = (tiles: number[]) => {
    if (tiles.some((t) => (counts.get(t) ?? 0) + tiles.filter((x) => x === t).length > 4)) return false;
    for (const t of tiles) counts.set(t, (counts.get(t) ?? 0) + 1);
    hand.push(...tiles);
    return true;
  };
  const pick = () => kinds[Math.floor(rand() * kinds.length)];
  while (!add([pick(), pick()].fill(pick()))) {
    // a pair that still fits
  }
  let sets = 0;
  while (sets < 4) {
    const t = pick();
    const run = t < 60 && t % 10 <= 7 && rand() < 0.6;
    if (add(run ? [t, t + 1, t + 2] : [t, t, t])) sets++;
  }
  hand.splice(Math.floor(rand() * hand.length), 1);
  return hand.sort((a, b) => a - b);
}
