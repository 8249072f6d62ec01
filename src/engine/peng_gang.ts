// Peng and gang advice of a 3n+1 hand: a claim is worth it when the block score of what stays in the
// hand keeps the ten-thousands part (the number of blocks it is worth) of the score before the claim.
import { panDuanJinTingShu13, panDuanJinTingShu14 } from './block_search';
import { convertNumericToLetter, remainingCopies, type TableTiles } from './tiles';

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
  const held = new Map<number, number>();
  for (const t of hand) held.set(t, (held.get(t) ?? 0) + 1);
  const shengyu = remainingCopies(hand, table);
  const candidates: number[] = [];
  for (const [code, n] of held) if (n >= copies && (shengyu.get(code) ?? 0) > 0) candidates.push(code);
  return candidates;
}

function withoutCopies(hand: readonly number[], code: number, copies: number): number[] {
  const rest: number[] = [];
  let removed = 0;
  for (const t of hand) {
    if (t === code && removed < copies) removed++;
    else rest.push(t);
  }
  return rest;
}

function keepsBlocks(after: number, before: number): boolean {
  return Math.trunc(after / 10000) >= Math.trunc(before / 10000);
}

function pengAdvice(hand: readonly number[], before: number, table?: TableTiles): ClaimAdvice<PengRecord> {
  const records = claimCandidates(hand, 2, table).map((t): PengRecord => {
    const after = panDuanJinTingShu14(withoutCopies(hand, t, 2));
    return { 牌: t, 原始贡献值: before, 碰牌后贡献值: after, 可以碰: keepsBlocks(after, before) };
  });
  if (records.length > MAX_ADVISED_PENG_CANDIDATES) return [[], records];
  return [records.filter((r) => r.可以碰), records.filter((r) => !r.可以碰)];
}

function gangAdvice(hand: readonly number[], before: number, table?: TableTiles): ClaimAdvice<GangRecord> {
  const records = claimCandidates(hand, 3, table).map((t): GangRecord => {
    const after = panDuanJinTingShu13(withoutCopies(hand, t, 3));
    return { 牌: t, 原始贡献值: before, 杠牌后贡献值: after, 可以杠: keepsBlocks(after, before) };
  });
  return [records.filter((r) => r.可以杠), records.filter((r) => !r.可以杠)];
}

/** Whether claiming a discarded copy of each paired tile (peng) keeps the hand's shape. */
export function panDuanPengPaiHouJinTingShuBianHua(hand: readonly number[]): ClaimAdvice<PengRecord> {
  return pengAdvice(hand, panDuanJinTingShu13([...hand]));
}

/** Whether claiming the fourth copy of each tile held three times (gang) keeps the hand's shape. */
export function panDuanGangPaiHouJinTingShuBianHua(hand: readonly number[]): ClaimAdvice<GangRecord> {
  return gangAdvice(hand, panDuanJinTingShu13([...hand]));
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

/** The peng and gang advice text of a 3n+1 hand, empty when no tile can be claimed. */
export function getPengGangSuggestions(hand: readonly number[], table?: TableTiles): string {
  // Both judges start from the same score of the whole hand; it is computed once.
  const before = panDuanJinTingShu13([...hand]);
  const codes = <T extends { 牌: number }>([a, b]: ClaimAdvice<T>): [number[], number[]] => [
    a.map((r) => r.牌),
    b.map((r) => r.牌),
  ];
  const text =
    adviceLines(
      LINE_PENG_ADVICE,
      LABEL_PENG_ADVISED,
      LABEL_PENG_NOT_ADVISED,
      codes(pengAdvice(hand, before, table)),
    ) +
    adviceLines(
      LINE_GANG_ADVICE,
      LABEL_GANG_ADVISED,
      LABEL_GANG_NOT_ADVISED,
      codes(gangAdvice(hand, before, table)),
    );
  return text.trim();
}
