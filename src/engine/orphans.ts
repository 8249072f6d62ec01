// Thirteen orphans (十三幺) for the honour variants: the special-hand fan of a won hand and the progress
// of a hand towards thirteen orphans. Neither reads the rules or a wildcard: a wildcard is just a tile
// that is not an orphan.
import { YAOJIU } from './tiles';

export interface GuangdongFan {
  totalFan: number;
  achievedHands: string[];
  handNames: string[];
  isShisanyao: boolean;
}

export interface ShisanyaoProgress {
  progress: number;
  total: number;
  hasCards: number[];
  missingCards: number[];
  extraCards: number[];
  isComplete: boolean;
  progressText: string;
}

const SHISANYAO_FAN = 88;
const PLAIN_FAN = 1;
const HAND_NAMES: ReadonlyMap<string, string> = new Map([['shisanyao', '十三幺']]);
const ORPHANS = new Set(YAOJIU);

function countCodes(hand: readonly number[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const t of hand) counts.set(t, (counts.get(t) ?? 0) + 1);
  return counts;
}

/** Whether the hand is the thirteen orphan kinds once each and one of them twice. */
export function isShisanyao(hand: readonly number[]): boolean {
  if (hand.length !== 14) return false;
  const counts = countCodes(hand);
  if (counts.size !== YAOJIU.length) return false;
  let twice = 0;
  for (const [code, n] of counts) {
    if (!ORPHANS.has(code)) return false;
    if (n === 2) twice++;
    else if (n !== 1) return false;
  }
  return twice === 1;
}

/** The special-hand fan of a won hand: thirteen orphans only, and only with no meld laid down. */
export function calculateGuangdongFan(hand: readonly number[], melds: readonly unknown[]): GuangdongFan {
  const achievedHands = melds.length === 0 && isShisanyao(hand) ? ['shisanyao'] : [];
  return {
    totalFan: achievedHands.length > 0 ? SHISANYAO_FAN : PLAIN_FAN,
    achievedHands,
    handNames: achievedHands.map((h) => HAND_NAMES.get(h) ?? h),
    isShisanyao: achievedHands.length > 0,
  };
}

/** How many of the thirteen orphan kinds the hand holds, which are missing and which tiles are extra. */
export function checkShisanyaoProgress(hand: readonly number[]): ShisanyaoProgress {
  const counts = countCodes(hand);
  const hasCards = YAOJIU.filter((code) => counts.has(code));
  const missingCards = YAOJIU.filter((code) => !counts.has(code));
  const extraCards = [...counts.keys()].filter((code) => !ORPHANS.has(code));
  const progress = hasCards.length;
  return {
    progress,
    total: YAOJIU.length,
    hasCards,
    missingCards,
    extraCards,
    isComplete: progress === YAOJIU.length && extraCards.length === 0 && hand.length === 14,
    progressText: `${progress}/${YAOJIU.length}`,
  };
}
