/** Reads the engine's result text, line by line and by its fixed labels, into the result panel's values. */

export const LABEL_TINGPAI_STATUS = '听牌状态:';
/**
 * Labels are found anywhere in a line, so the emoji in front matters just for those labels that
 * include it.
 */
export const LABEL_TINGPAI_SCORE = '收益评分:';
export const LABEL_HUPAI_STATUS = '胡牌状态:';
export const LABEL_XIANGGONG_STATUS = '牌局状态:';
/**
 * The 📝 is part of the label because 🎯 推荐出牌: marks the best discard of a multi-tile analysis, a
 * different value.
 */
export const LABEL_TUIJIAN = '📝 推荐出牌:';
export const LABEL_TINGPAI_GROUPS = '可听牌组:';
export const LABEL_MULTI_ANALYSIS = '多张牌分析';
export const LABEL_BEST_CONTRIBUTION = '最优贡献值:';
export const LABEL_TOTAL_JINZHANG = '总进张数:';
export const LABEL_BEST_DISCARD = '🎯 推荐出牌:';
export const LABEL_XIANGTING = '📊 向听数:';
/**
 * The colon directly after 放炮率 keeps other-play lines such as "7D: 放炮率10.00%" from matching.
 */
export const LABEL_FANGPAO = '⚠️ 放炮率:';
export const LABEL_JINZHANG = '📈 进张数:';
export const LABEL_OTHER_PLAYS = '🔄 其他打法:';
export const LABEL_BEST_COMBO = '📋 最优组合:';
export const LABEL_PENG_HEADING = '🤝 碰牌建议:';
export const LABEL_GANG_HEADING = '🀄 杠牌建议:';
export const LABEL_PENG = '可碰:';
export const LABEL_NOT_PENG = '不建议碰:';
export const LABEL_GANG = '可杠:';
export const LABEL_NOT_GANG = '不建议杠:';
export const REASON_DINGQUE = '花猪定缺建议';
export const REASON_TAN_QING_YI_SE = '贪清一色打法';

export const HUPAI_WON = '已胡牌';
export const TINGPAI_YES = '听牌';
/**
 * Contains TINGPAI_YES as its tail, so compare statuses with === and not with includes.
 */
export const TINGPAI_NO = '未听牌';

export interface WaitEntry {
  readonly cardName: string;
  readonly remaining: number;
}

/**
 * An undefined field means its line did not occur, while an empty string means the label stood
 * there without a value. Numbers and rates stay text as the engine wrote them; remaining copies
 * are the exception, because they are summed.
 */
export interface ResultPanelValues {
  tingpaiStatus?: string;
  tingpaiScore?: string;
  hupaiStatus?: string;
  xianggongStatus?: string;
  tuijianCards: string[];
  /** Discard → the waits it leaves, in the order the text gives them. */
  tingpaiGroups: Map<string, string[]>;
  isMultiAnalysis: boolean;
  bestContribution?: string;
  totalJinzhang?: string;
  bestDiscard?: string;
  xiangtingShu?: string;
  fangpaoRate?: string;
  jinzhangShu?: string;
  otherPlayLines: string[];
  bestComboLines: string[];
  tingpaiCards: WaitEntry[];
  pengCards: string[];
  notPengCards: string[];
  gangCards: string[];
  notGangCards: string[];
  isDingqueTag: boolean;
  isTanQingYiSeTag: boolean;
  /** The copies still unseen of all waits together, summed from the wait lines. */
  remainingTotal: number;
}

/** The text between the line's first ":" and the next one (or the end); only the ASCII colon counts. */
export function lineValue(line: string): string {
  const first = line.indexOf(':');
  if (first < 0) return '';
  const rest = line.slice(first + 1);
  const next = rest.indexOf(':');
  return (next < 0 ? rest : rest.slice(0, next)).trim();
}

/**
 * Does not drop empty pieces: an empty value gives one empty entry, so callers that want an empty
 * list must test for that first.
 */
function splitList(value: string, separator: string): string[] {
  return value.split(separator).map((s) => s.trim());
}

/**
 * "1D|4D,7D;东风|1D" becomes 1D → 4D, 7D and 东风 → 1D. A discard named twice keeps its last list.
 */
function readGroups(value: string, into: Map<string, string[]>): void {
  if (value === '' || value === '未知') return;
  for (const piece of value.split(';')) {
    if (!piece.includes('|')) continue;
    const [discard = '', waits = ''] = piece.split('|');
    into.set(discard.trim(), splitList(waits, ','));
  }
}

const WAIT_COUNT = /剩余(\d+)张/;

/**
 * "听2C: 剩余3张, 收益3.0" gives 2C with 3 copies. Expects a colon in the line, which readResultText has
 * checked; null means no usable name or count.
 */
function readWait(line: string): WaitEntry | null {
  const colon = line.indexOf(':');
  const cardName = line.slice(0, colon).replaceAll('听', '').trim();
  const match = WAIT_COUNT.exec(lineValue(line));
  if (cardName === '' || !match) return null;
  return { cardName, remaining: Number(match[1]) };
}

/**
 * Builds new lists and a new Map on each call, since readResultText fills them in place and shared
 * ones would mix results.
 */
export function emptyResultValues(): ResultPanelValues {
  return {
    tuijianCards: [],
    tingpaiGroups: new Map(),
    isMultiAnalysis: false,
    otherPlayLines: [],
    bestComboLines: [],
    tingpaiCards: [],
    pengCards: [],
    notPengCards: [],
    gangCards: [],
    notGangCards: [],
    isDingqueTag: false,
    isTanQingYiSeTag: false,
    remainingTotal: 0,
  };
}

/** The first rule whose label the line carries takes it; every other line is dropped. */
export function readResultText(text: string): ResultPanelValues {
  // The order of the tests below matters: labels that contain 🎯 come before the rule that skips
  // the remaining 🎯 lines.
  const v = emptyResultValues();
  for (const raw of text.split('\n')) {
    // Matching uses the trimmed line; raw is kept because the indent of two blanks is what marks
    // an other play.
    const line = raw.trim();
    const has = (label: string) => line.includes(label);
    if (has(LABEL_TINGPAI_STATUS)) v.tingpaiStatus = lineValue(line);
    else if (has(LABEL_TINGPAI_SCORE)) v.tingpaiScore = lineValue(line);
    else if (has(LABEL_HUPAI_STATUS)) v.hupaiStatus = lineValue(line);
    else if (has(LABEL_XIANGGONG_STATUS)) v.xianggongStatus = lineValue(line);
    else if (has(LABEL_TUIJIAN)) v.tuijianCards = splitList(lineValue(line), '或');
    else if (has(LABEL_TINGPAI_GROUPS)) readGroups(lineValue(line), v.tingpaiGroups);
    else if (has(LABEL_MULTI_ANALYSIS)) v.isMultiAnalysis = true;
    else if (has(LABEL_BEST_CONTRIBUTION)) v.bestContribution = lineValue(line);
    else if (has(LABEL_TOTAL_JINZHANG)) v.totalJinzhang = lineValue(line);
    else if (has(LABEL_BEST_DISCARD)) v.bestDiscard = lineValue(line);
    else if (has('🎯') || has('推荐出牌')) continue;
    else if (has(LABEL_XIANGTING)) v.xiangtingShu = lineValue(line);
    else if (has(LABEL_FANGPAO)) v.fangpaoRate = lineValue(line);
    else if (has(LABEL_JINZHANG)) v.jinzhangShu = lineValue(line);
    else if (has(LABEL_OTHER_PLAYS)) continue;
    else if (raw.startsWith('  ') && has(':') && has('放炮率')) v.otherPlayLines.push(line);
    else if ((has('单张:') || has('搭子:') || has('组合:')) && !has(LABEL_BEST_COMBO))
      v.bestComboLines.push(line);
    else if (has('听') && has(':') && has('剩余') && has('张')) {
      const wait = readWait(line);
      if (wait) v.tingpaiCards.push(wait);
    } else if (has(LABEL_PENG_HEADING) || has(LABEL_GANG_HEADING)) continue;
    else if (has(LABEL_NOT_PENG)) readAdvice(line, (list) => (v.notPengCards = list));
    else if (has(LABEL_PENG)) readAdvice(line, (list) => (v.pengCards = list));
    else if (has(LABEL_NOT_GANG)) readAdvice(line, (list) => (v.notGangCards = list));
    else if (has(LABEL_GANG)) readAdvice(line, (list) => (v.gangCards = list));
  }
  // Runs after the loop because it needs the final recommendation. The reasons are searched in the
  // whole text, and the void-suit one excludes the other, so at most one tag is set.
  if (v.tuijianCards.length > 0 || v.bestDiscard !== undefined) {
    v.isDingqueTag = text.includes(REASON_DINGQUE);
    v.isTanQingYiSeTag = !v.isDingqueTag && text.includes(REASON_TAN_QING_YI_SE);
  }
  v.remainingTotal = v.tingpaiCards.reduce((sum, w) => sum + w.remaining, 0);
  return v;
}

/**
 * An empty value leaves the list at its default, so a bare "可碰:" does not produce a nameless tile.
 */
function readAdvice(line: string, store: (list: string[]) => void): void {
  const value = lineValue(line);
  if (value !== '') store(splitList(value, ','));
}
