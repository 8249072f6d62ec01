// Peng and gang advice of a 3n+1 hand: a claim is worth it when the block score of what stays in the
// hand keeps the ten-thousands part (the number of blocks it is worth) of the score before the claim.
import { ClaimScorer } from './block_search';
import { convertNumericToLetter, copiesLeft, suitOf, type TableTiles } from './tiles';

export interface PengRecord {
  牌: number;
  原始贡献值: number;
  碰牌后贡献值: number;
  可以碰: boolean;
}

export interface GangRecord {
  牌: number;
  原始贡献值: number;
  杠牌后贡献值: number;
  可以杠: boolean;
}

/** Advised records first, the others second, each in candidate order. */
export type ClaimAdvice<T> = [T[], T[]];

export const LINE_PENG_ADVICE = '🤝 碰牌建议:';
export const LABEL_PENG_ADVISED = '   可碰: ';
export const LABEL_PENG_NOT_ADVISED = '   不建议碰: ';
export const LINE_GANG_ADVICE = '🀄 杠牌建议:';
export const LABEL_GANG_ADVISED = '   可杠: ';
export const LABEL_GANG_NOT_ADVISED = '   不建议杠: ';

// More candidates than this and the hand is too loose for any one claim to be recommended.
const MAX_ADVISED_PENG_CANDIDATES = 4;

// Codes held `copies` or more times while a copy is still to be drawn, in hand order; the wildcard and
// codes that are no tile kind have no copy left, nor has a kind whose other copies lie open on the table.
function claimCandidates(hand: readonly number[], copies: number, table?: TableTiles): number[] {
  const candidates: number[] = [];
  // A sorted hand (the calculation's) holds each code in one run, met in order of first appearance.
  let sorted = true;
  for (let i = 1; i < hand.length && sorted; i++) if (hand[i] < hand[i - 1]) sorted = false;
  if (sorted) {
    for (let i = 0; i < hand.length;) {
      let j = i + 1;
      while (j < hand.length && hand[j] === hand[i]) j++;
      if (j - i >= copies && copiesLeft(hand[i], j - i, table) > 0) candidates.push(hand[i]);
      i = j;
    }
    return candidates;
  }
  const held = new Map<number, number>();
  for (const t of hand) held.set(t, (held.get(t) ?? 0) + 1);
  for (const [code, n] of held) if (n >= copies && copiesLeft(code, n, table) > 0) candidates.push(code);
  return candidates;
}

function keepsBlocks(after: number, before: number): boolean {
  return Math.trunc(after / 10000) >= Math.trunc(before / 10000);
}

/**
 * The codes whose claim would lay down a meld of a third suit beside the melds already down, when the
 * hand must give up a suit: such a meld can never be given up again, so the hand could never win. An
 * honour has no suit and never counts.
 */
function huazhuClaims(table: TableTiles | undefined, voidSuit: boolean): (code: number) => boolean {
  const meldSuits = new Set((table?.melds ?? []).map(suitOf).filter((suit) => suit !== null));
  if (!voidSuit || meldSuits.size < 2) return () => false;
  return (code) => {
    const suit = suitOf(code);
    return suit !== null && new Set([...meldSuits, suit]).size === 3;
  };
}

// The scorer scores the hand and each hand after a claim; they share what the claim leaves untouched.
function pengAdvice(
  hand: readonly number[],
  scorer: ClaimScorer,
  before: number,
  table?: TableTiles,
  huazhu: (code: number) => boolean = () => false,
): ClaimAdvice<PengRecord> {
  const records = claimCandidates(hand, 2, table).map((t): PengRecord => {
    const after = scorer.score(t, 2, true);
    return {
      牌: t,
      原始贡献值: before,
      碰牌后贡献值: after,
      可以碰: keepsBlocks(after, before) && !huazhu(t),
    };
  });
  if (records.length > MAX_ADVISED_PENG_CANDIDATES) return [[], records];
  return [records.filter((r) => r.可以碰), records.filter((r) => !r.可以碰)];
}

function gangAdvice(
  hand: readonly number[],
  scorer: ClaimScorer,
  before: number,
  table?: TableTiles,
  huazhu: (code: number) => boolean = () => false,
): ClaimAdvice<GangRecord> {
  const records = claimCandidates(hand, 3, table).map((t): GangRecord => {
    const after = scorer.score(t, 3, false);
    return {
      牌: t,
      原始贡献值: before,
      杠牌后贡献值: after,
      可以杠: keepsBlocks(after, before) && !huazhu(t),
    };
  });
  return [records.filter((r) => r.可以杠), records.filter((r) => !r.可以杠)];
}

/** Whether claiming a discarded copy of each paired tile (peng) keeps the hand's shape. */
export function panDuanPengPaiHouJinTingShuBianHua(hand: readonly number[]): ClaimAdvice<PengRecord> {
  const scorer = new ClaimScorer(hand);
  return pengAdvice(hand, scorer, scorer.score(0, 0, false));
}

/** Whether claiming the fourth copy of each tile held three times (gang) keeps the hand's shape. */
export function panDuanGangPaiHouJinTingShuBianHua(hand: readonly number[]): ClaimAdvice<GangRecord> {
  const scorer = new ClaimScorer(hand);
  return gangAdvice(hand, scorer, scorer.score(0, 0, false));
}

function adviceLines(
  title: string,
  advisedLabel: string,
  otherLabel: string,
  advice: [number[], number[]],
): string {
  const [advised, others] = advice;
  if (advised.length === 0 && others.length === 0) return '';
  let text = `${title}\n`;
  if (advised.length > 0) text += `${advisedLabel}${advised.map(convertNumericToLetter).join(', ')}\n`;
  if (others.length > 0) text += `${otherLabel}${others.map(convertNumericToLetter).join(', ')}\n`;
  return text;
}

/**
 * The peng and gang advice text of a 3n+1 hand, empty when no tile can be claimed. When the hand must
 * give up a suit (`voidSuit`), a claim that would make it a 花猪 is advised against.
 */
export function getPengGangSuggestions(
  hand: readonly number[],
  table?: TableTiles,
  voidSuit = false,
): string {
  // Both judges start from the same score of the whole hand; it is computed once.
  const scorer = new ClaimScorer(hand);
  const before = scorer.score(0, 0, false);
  const huazhu = huazhuClaims(table, voidSuit);
  const codes = <T extends { 牌: number }>([a, b]: ClaimAdvice<T>): [number[], number[]] => [
    a.map((r) => r.牌),
    b.map((r) => r.牌),
  ];
  const text =
    adviceLines(
      LINE_PENG_ADVICE,
      LABEL_PENG_ADVISED,
      LABEL_PENG_NOT_ADVISED,
      codes(pengAdvice(hand, scorer, before, table, huazhu)),
    ) +
    adviceLines(
      LINE_GANG_ADVICE,
      LABEL_GANG_ADVISED,
      LABEL_GANG_NOT_ADVISED,
      codes(gangAdvice(hand, scorer, before, table, huazhu)),
    );
  return text.trim();
}
