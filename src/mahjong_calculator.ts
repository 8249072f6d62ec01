/*
 * Gathers the engine's functions behind one class of static methods. The usual way in is
 * `calculateFromGlobalState`, which takes the variant, entry and rules from the shared state, or
 * `calculate`, which is given them; both hand over to the engine's `calculate` and return its
 * text. The remaining methods pass their arguments on unchanged and return the engine's result as
 * it is, so single steps can be called on their own. The class keeps no state between calls, and a
 * change in behaviour belongs in the engine modules, not here.
 */
import {
  daDuoZhangShiFouTingpai,
  getPaichiNums,
  huoQuDangQianDaZi13,
  huoQuDangQianDaZi14,
  panDuanJinTingShu13,
  panDuanJinTingShu14,
  type BlockList,
  type DecompositionRecord,
} from './engine/block_search';
import {
  daYiZhangShiFouTingpai,
  handleHupaiState,
  tanQingYiSeStrategy,
  type SingleDiscardResult,
} from './engine/discard_advice';
import { fangPaoGaiLv, jiSuanTuiJianChuPai, type DiscardRanking } from './engine/multi_tile';
import {
  calculateGuangdongFan,
  checkShisanyaoProgress,
  isShisanyao,
  type GuangdongFan,
  type ShisanyaoProgress,
} from './engine/orphans';
import {
  getPengGangSuggestions,
  panDuanGangPaiHouJinTingShuBianHua,
  panDuanPengPaiHouJinTingShuBianHua,
  type ClaimAdvice,
  type GangRecord,
  type PengRecord,
} from './engine/peng_gang';
import { calculate, calculateByCardCount, formatResult, handleXianggongState } from './engine/result_text';
import {
  calculatePaiShengyu,
  convertLetterToNumeric,
  convertNumericToLetter,
  convertToNumericFormat,
  GUANGDONG_ALL_PAI,
  groupCardsBySuit,
  isValidPai,
  SUOXUPAI,
  supportsZipai,
  type TableTiles,
  TIAO,
  TONG,
  WAN,
  YAOJIU,
} from './engine/tiles';
import {
  calculateHuazhuDingque,
  checkDingqueRecommendation,
  judgeDingque,
  type SuitVerdict,
} from './engine/void_suit';
import {
  generateSuoxuPai,
  handleTingpaiState,
  tingpaiJudge,
  tingpaiJudgeWithLaizi,
  type WaitsList,
} from './engine/waits';
import {
  checkXiaoQiDuiWithLaizi,
  detectLaizizhipai,
  findAllPossiblePairs,
  huPaiJudgeWithLaizi,
  type WinValue,
} from './engine/win_check';
import { GlobalState } from './global_state';

/** The hand calculator: turns a concealed hand into one result text. Never throws to its caller. */
export class MahjongCalculator {
  /**
   * Keeps outside code from creating instances; all members are static, so an object would have
   * nothing to offer.
   */
  private constructor() {}

  /**
   * These fields refer to the engine's own arrays, not to copies. `readonly` holds at compile time
   * only, so a write forced past the types would change the tables for the engine as well.
   */
  static readonly _suoxupai: readonly number[] = SUOXUPAI;
  static readonly _guangdongAllPai: readonly number[] = GUANGDONG_ALL_PAI;
  static readonly _wan: readonly number[] = WAN;
  static readonly _tiao: readonly number[] = TIAO;
  static readonly _tong: readonly number[] = TONG;
  static readonly _yaojiu: readonly number[] = YAOJIU;

  /**
   * The result text for the hand with the variant, function entry and rules of `GlobalState`; the
   * table, when the caller sees one, is what lies open beside the hand.
   */
  static calculateFromGlobalState(items: readonly unknown[], table?: TableTiles): string {
    // The variant, entry and rules are read in one go with no `await` between them, so a setter
    // can't run halfway through. `mahjongRules` is looked up by the current variant, so the rule
    // list belongs to the variant passed beside it. If `init` has not finished, the values are the
    // defaults or whatever has been set in memory.
    const state = GlobalState.instance;
    return calculate(items, state.functionEntry, state.localMahjong, state.mahjongRules, table);
  }

  /**
   * The entry comes before the variant and both are plain strings, so swapping them compiles and
   * only shows as two wrong header lines. A call with ['1C', '1C', '1C'], '手输计算器' and '四川麻将' gives
   * a text with 四川麻将 on the variant line and 3张 in the hand line.
   */
  static calculate(
    items: readonly unknown[],
    functionEntry: string,
    localMahjong: string,
    rules: readonly string[],
    table?: TableTiles,
  ): string {
    return calculate(items, functionEntry, localMahjong, rules, table);
  }

  /**
   * Takes codes already sorted and returns a string without needing the entry, unlike `calculate`,
   * which accepts raw items in any order.
   */
  static _calculateByCardCount(
    sortedHand: readonly number[],
    localMahjong: string,
    rules: readonly string[],
  ): string {
    return calculateByCardCount(sortedHand, localMahjong, rules);
  }

  static _handleXianggongState(sortedHand: readonly number[]): string {
    return handleXianggongState(sortedHand);
  }

  /**
   * Here the hand stands between the entry and the variant, an order different from that of
   * `calculate`. The body is supplied ready-made by the caller.
   */
  static _formatResult(
    functionEntry: string,
    hand: readonly number[],
    localMahjong: string,
    rules: readonly string[],
    body: string,
  ): string {
    return formatResult(functionEntry, hand, localMahjong, rules, body);
  }

  // Tiles

  static _isValidPai(code: number): boolean {
    return isValidPai(code);
  }

  /**
   * Can return null, so callers must test for it before using the result as a code; a plain
   * truthiness test would also treat a code of 0 as missing.
   */
  static _convertLetterToNumeric(text: string): number | null {
    return convertLetterToNumeric(text);
  }

  /**
   * Accepts values of any type but returns numbers only, so the methods below that take number
   * arrays can be given its result.
   */
  static _convertToNumericFormat(items: readonly unknown[]): number[] {
    return convertToNumericFormat(items);
  }

  static _convertNumericToLetter(code: number): string {
    return convertNumericToLetter(code);
  }

  static _supportsZipai(localMahjong: string): boolean {
    return supportsZipai(localMahjong);
  }

  static _groupCardsBySuit(cards: readonly number[]): Map<string, number[]> {
    return groupCardsBySuit(cards);
  }

  static _calculatePaiShengyu(cards: readonly number[]): Map<number, number> {
    return calculatePaiShengyu(cards);
  }

  // Void suit

  static _judgeDingque(cards: readonly number[]): SuitVerdict {
    return judgeDingque(cards);
  }

  /**
   * Null is a possible answer next to a number, so check for null explicitly.
   */
  static _calculateHuazhuDingque(cards: readonly number[]): number | null {
    return calculateHuazhuDingque(cards);
  }

  /**
   * `laizi` is the wildcard's code, or null for none, the same type that `_detectLaizizhipai`
   * returns.
   */
  static _checkDingqueRecommendation(
    hand: readonly number[],
    laizi: number | null,
    rules: readonly string[],
  ): string | null {
    return checkDingqueRecommendation(hand, laizi, rules);
  }

  // Win check

  static _huPaiJudgeWithLaizi(hand: readonly number[], rules: readonly string[], laizi: number): WinValue {
    // The wildcard's code is required here, so a null from `_detectLaizizhipai` has to be dealt
    // with before the call.
    return huPaiJudgeWithLaizi(hand, rules, laizi);
  }

  static _huPaiJudgeWithLaiziOptimized(
    hand: readonly number[],
    rules: readonly string[],
    laizi: number,
  ): WinValue {
    // Calls the same engine function with the same arguments as `_huPaiJudgeWithLaizi`, so both
    // names give the same answer and a change to that function affects both.
    return huPaiJudgeWithLaizi(hand, rules, laizi);
  }

  static _findAllPossiblePairs(sortedHand: readonly number[], laizi: number): number[][] {
    return findAllPossiblePairs(sortedHand, laizi);
  }

  /**
   * Works from counts instead of a hand: a map from number to number, with the wildcards given
   * separately. The result is one of three numbers, not a boolean, so test for the exact value
   * instead of truthiness.
   */
  static _checkXiaoQiDuiWithLaizi(copies: ReadonlyMap<number, number>, laiziCount: number): 0 | 1 | 2 {
    return checkXiaoQiDuiWithLaizi(copies, laiziCount);
  }

  static _detectLaizizhipai(hand: readonly number[]): number | null {
    return detectLaizizhipai(hand);
  }

  // Waits of a 3n+1 hand

  static _handleTingpaiState(sortedHand: readonly number[], localMahjong: string): string {
    // Returns finished text, whereas the two judge methods below return the list of waits as data.
    // None of the three takes the rules.
    return handleTingpaiState(sortedHand, localMahjong);
  }

  static _tingpaiJudgeWithLaizi(hand: readonly number[], laizi: number, localMahjong: string): WaitsList {
    return tingpaiJudgeWithLaizi(hand, laizi, localMahjong);
  }

  static _tingpaiJudge(hand: readonly number[], localMahjong: string): WaitsList {
    return tingpaiJudge(hand, localMahjong);
  }

  static _generateSuoxuPai(sortedHand: readonly number[], localMahjong: string): number[] {
    return generateSuoxuPai(sortedHand, localMahjong);
  }

  // Win report and discard advice of a 3n+2 hand

  static _handleHupaiState(hand: readonly number[], localMahjong: string, rules: readonly string[]): string {
    // Unlike `_handleTingpaiState`, this one needs the enabled rules as well as the variant.
    return handleHupaiState(hand, localMahjong, rules);
  }

  static _daYiZhangShiFouTingpai(hand: readonly number[], localMahjong: string): SingleDiscardResult {
    return daYiZhangShiFouTingpai(hand, localMahjong);
  }

  static _tanQingYiSeStrategy(hand: readonly number[], localMahjong: string): number {
    return tanQingYiSeStrategy(hand, localMahjong);
  }

  // Block-decomposition search

  static panDuanJinTingShu13(hand: readonly number[]): number {
    return panDuanJinTingShu13(hand);
  }

  static panDuanJinTingShu14(hand: readonly number[]): number {
    return panDuanJinTingShu14(hand);
  }

  /**
   * Returns the kind of records that `_jiSuanTuiJianChuPai` takes as its second argument, so the
   * two can be chained for one hand.
   */
  static _daDuoZhangShiFouTingpai(hand: readonly number[]): DecompositionRecord[] {
    return daDuoZhangShiFouTingpai(hand);
  }

  static _huoQuDangQianDaZi13(tiles: readonly number[], path: readonly number[][]): BlockList {
    return huoQuDangQianDaZi13(tiles, path);
  }

  static _huoQuDangQianDaZi14(tiles: readonly number[], path: readonly number[][]): BlockList {
    return huoQuDangQianDaZi14(tiles, path);
  }

  static _getPaichiNums(): Map<number, number> {
    return getPaichiNums();
  }

  // Peng and gang advice

  static _getPengGangSuggestions(hand: readonly number[]): string {
    // Gives the advice as text; the two methods after it return typed records for peng and gang
    // separately.
    return getPengGangSuggestions(hand);
  }

  static panDuanPengPaiHouJinTingShuBianHua(hand: readonly number[]): ClaimAdvice<PengRecord> {
    return panDuanPengPaiHouJinTingShuBianHua(hand);
  }

  static panDuanGangPaiHouJinTingShuBianHua(hand: readonly number[]): ClaimAdvice<GangRecord> {
    return panDuanGangPaiHouJinTingShuBianHua(hand);
  }

  // Multi-tile analysis

  static _jiSuanTuiJianChuPai(
    hand: readonly number[],
    records: readonly DecompositionRecord[],
  ): DiscardRanking {
    // The records should come from the same hand as the first argument; the types can't tell if
    // they belong to another one.
    return jiSuanTuiJianChuPai(hand, records);
  }

  static _fangPaoGaiLv(code: number): number {
    return fangPaoGaiLv(code);
  }

  // Thirteen orphans and the special-hand fan

  static calculateGuangdongFan(hand: readonly number[], melds: readonly unknown[]): GuangdongFan {
    // The melds are a separate list and may be empty: the thirteen orphans with a second 1 and []
    // give a `totalFan` of 88.
    return calculateGuangdongFan(hand, melds);
  }

  static isShisanyao(hand: readonly number[]): boolean {
    return isShisanyao(hand);
  }

  /**
   * Reports progress for incomplete hands too, where `isShisanyao` answers only yes or no: [1, 1,
   * 9, 5, 100] gives a `progressText` of '2/13'.
   */
  static checkShisanyaoProgress(hand: readonly number[]): ShisanyaoProgress {
    return checkShisanyaoProgress(hand);
  }
}
export type { TableTiles } from './engine/tiles';
