/** The suit census behind 定缺 and 花猪, and the void-suit advice. */
import { convertNumericToLetter, suitOf } from './tiles';

export interface SuitVerdict {
  定缺成功: boolean;
  花色数: number;
  花色: string[];
  /** Only for three suits: the tile to give up first. */
  该缺的花色?: number | null;
}

const SUIT_ORDER = ['万', '条', '筒'] as const;

export const RULE_DINGQUE = '定缺';

/**
 * Whether the hand must give up a suit: always in 四川麻将, elsewhere when the rule 定缺 is on. The
 * waits, the win check, the void-suit advice and the 定缺 lines all ask this one question, so that a
 * hand one tile from a win is never told it waits on a tile that would not win.
 */
export function dingqueApplies(localMahjong: string, rules: readonly string[]): boolean {
  return localMahjong === '四川麻将' || rules.includes(RULE_DINGQUE);
}

/**
 * How many suits the tiles span, and for three suits which tile to give up first. The melds laid down
 * belong to the hand: their suits count after the concealed tiles' own, and a suit a meld holds can no
 * longer be given up.
 */
export function judgeDingque(cards: readonly number[], melds: readonly number[] = []): SuitVerdict {
  const suits: string[] = [];
  for (const c of [...cards, ...melds]) {
    const suit = suitOf(c);
    if (suit !== null && !suits.includes(suit)) suits.push(suit);
  }
  if (suits.length < 3) return { 定缺成功: true, 花色数: suits.length, 花色: suits };
  const meldSuits = new Set(melds.map(suitOf));
  const free = cards.filter((c) => !meldSuits.has(suitOf(c)));
  const giveUp = calculateHuazhuDingque(free);
  return { 定缺成功: false, 花色数: 3, 花色: suits, 该缺的花色: giveUp };
}

/** The tile to discard first from the suit to give up: the smallest suit, on a tie the widest spread. */
export function calculateHuazhuDingque(cards: readonly number[]): number | null {
  const bySuit = SUIT_ORDER.map((suit) =>
    cards.filter((c) => suitOf(c) === suit).sort((a, b) => a - b),
  ).filter((tiles) => tiles.length > 0);
  if (bySuit.length === 0) return null;
  const fewest = Math.min(...bySuit.map((tiles) => tiles.length));
  const candidates = bySuit.filter((tiles) => tiles.length === fewest);
  let best = candidates[0];
  for (const tiles of candidates.slice(1)) {
    if (spread(tiles) > spread(best)) best = tiles;
  }
  return best[0];
}

function spread(sorted: readonly number[]): number {
  return sorted[sorted.length - 1] - sorted[0];
}

/**
 * When the hand must give up a suit (`dingqueApplies`; without a type, when the rule 定缺 is on) and
 * holds all three (wildcards aside, melds included): the advice to give up a suit, else null.
 */
export function checkDingqueRecommendation(
  hand: readonly number[],
  laizi: number | null,
  rules: readonly string[],
  melds: readonly number[] = [],
  localMahjong = '',
): string | null {
  if (!dingqueApplies(localMahjong, rules)) return null;
  const counted = laizi === null ? hand : hand.filter((c) => c !== laizi);
  const verdict = judgeDingque(counted, melds);
  // Melds alone may span the three suits with no concealed suited tile left to name.
  if (verdict.定缺成功 || verdict.该缺的花色 == null) return null;
  const lines = [
    `📝 推荐出牌: ${convertNumericToLetter(verdict.该缺的花色)}`,
    '💰 预期收益: 0.0',
    '💡 原因: 花猪定缺建议',
    `🌈 花色分布: ${verdict.花色.join('、')}`,
  ];
  if (laizi !== null) lines.push(`🃏 癞子数量: ${hand.filter((c) => c === laizi).length}张`);
  return lines.join('\n');
}
