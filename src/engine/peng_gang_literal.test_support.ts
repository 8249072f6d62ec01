// A step-by-step transcription of the peng and gang judges and their advice text over the transcribed
// block search, kept only as the yardstick the fast judges are compared with on many hands.
import { literalJinTingShu13, literalJinTingShu14 } from './block_search_literal.test_support';
import type { GangRecord, PengRecord } from './peng_gang';
import { convertNumericToLetter } from './tiles';

const KINDS = new Set([
  1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 24, 25, 26, 27, 28, 29, 41, 42, 43, 44, 45, 46, 47, 48, 49, 61, 64,
  67, 71, 74, 77, 81,
]);

// Copies per code in order of first appearance, and the copies of a code still to be drawn: 4 minus
// those held, 0 for the wildcard and for a code that is no tile kind; the copies open on the table are
// gone too, never below 0.
function census(hand: readonly number[], visible?: ReadonlyMap<number, number>) {
  const held = new Map<number, number>();
  for (const t of hand) held.set(t, (held.get(t) ?? 0) + 1);
  const remaining = (code: number): number => {
    if (!KINDS.has(code)) return 0;
    const left = 4 - (held.get(code) ?? 0);
    return visible === undefined ? left : Math.max(0, left - (visible.get(code) ?? 0));
  };
  return { held, remaining };
}

function withoutFirst(hand: readonly number[], code: number, copies: number): number[] {
  const rest = [...hand];
  for (let i = 0; i < copies; i++) rest.splice(rest.indexOf(code), 1);
  return rest;
}

const trunc10000 = (x: number): number => Math.trunc(x / 10000);

export function literalPengJudge(
  hand: readonly number[],
  visible?: ReadonlyMap<number, number>,
): [PengRecord[], PengRecord[]] {
  const before = literalJinTingShu13([...hand]);
  const { held, remaining } = census(hand, visible);
  const records: PengRecord[] = [];
  for (const [t, n] of held) {
    if (n < 2 || remaining(t) <= 0) continue;
    const after = literalJinTingShu14(withoutFirst(hand, t, 2));
    records.push({
      牌: t,
      原始贡献值: before,
      碰牌后贡献值: after,
      可以碰: trunc10000(after) >= trunc10000(before),
    });
  }
  if (records.length >= 5) return [[], records];
  return [records.filter((r) => r.可以碰), records.filter((r) => !r.可以碰)];
}

export function literalGangJudge(
  hand: readonly number[],
  visible?: ReadonlyMap<number, number>,
): [GangRecord[], GangRecord[]] {
  const before = literalJinTingShu13([...hand]);
  const { held, remaining } = census(hand, visible);
  const records: GangRecord[] = [];
  for (const [t, n] of held) {
    if (n < 3 || remaining(t) <= 0) continue;
    const after = literalJinTingShu13(withoutFirst(hand, t, 3));
    records.push({
      牌: t,
      原始贡献值: before,
      杠牌后贡献值: after,
      可以杠: trunc10000(after) >= trunc10000(before),
    });
  }
  return [records.filter((r) => r.可以杠), records.filter((r) => !r.可以杠)];
}

export function literalPengGangText(hand: readonly number[], visible?: ReadonlyMap<number, number>): string {
  const names = (records: { 牌: number }[]): string =>
    records.map((r) => convertNumericToLetter(r.牌)).join(', ');
  let text = '';
  const [pengYes, pengNo] = literalPengJudge(hand, visible);
  if (pengYes.length + pengNo.length > 0) {
    text += '🤝 碰牌建议:\n';
    if (pengYes.length > 0) text += `   可碰: ${names(pengYes)}\n`;
    if (pengNo.length > 0) text += `   不建议碰: ${names(pengNo)}\n`;
  }
  const [gangYes, gangNo] = literalGangJudge(hand, visible);
  if (gangYes.length + gangNo.length > 0) {
    text += '🀄 杠牌建议:\n';
    if (gangYes.length > 0) text += `   可杠: ${names(gangYes)}\n`;
    if (gangNo.length > 0) text += `   不建议杠: ${names(gangNo)}\n`;
  }
  return text.trim();
}
