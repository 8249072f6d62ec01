import type { HandTile, Meld } from './calculator_model';

export interface FanAnswer {
  readonly isShisanyao: boolean;
}

export interface ProgressAnswer {
  readonly progress: number;
  readonly progressText: string;
  readonly missingCards: readonly number[];
  readonly extraCards: readonly number[];
}

/** The engine's thirteen-orphans operations and the tile names, as the appendix needs them. */
export interface HonourAppendixEngine {
  calculateGuangdongFan(hand: number[], melds: Meld[]): FanAnswer;
  checkShisanyaoProgress(hand: number[]): ProgressAnswer;
  getCardName(code: number): string;
}

const WON_LABEL = '胡牌状态: 已胡牌';

/**
 * Only thirteen orphans has a fan of its own here. No fan of any other win is computed, so nothing is
 * said of one: a fixed "1番" would be false for seven pairs or a wildcard win.
 */
function specialHandLines(mahjongType: string, fan: FanAnswer): string[] {
  if (!fan.isShisanyao) return [];
  return [
    `=== ${mahjongType}特殊胡牌 ===`,
    '🎯 特殊胡牌类型: 十三幺',
    '📝 说明: 1、9万，1、9条，1、9筒，东南西北中发白各一张，其中一种成对',
    '🔢 番数: 88番（封顶）',
    '💰 得分: 880分',
    '🎊 恭喜！十三幺是最高级别的胡牌！',
  ];
}

function progressLines(answer: ProgressAnswer, getCardName: (code: number) => string): string[] {
  const lines = ['=== 十三幺进度 ===', `🎯 进度: ${answer.progressText}`];
  if (answer.progress > 0) lines.push(`✅ 已收集: ${answer.progress}种十三幺牌`);
  if (answer.missingCards.length > 0)
    lines.push(`❌ 还需要: ${answer.missingCards.map(getCardName).join('、')}`);
  if (answer.extraCards.length > 0) lines.push(`⚠️ 多余牌: ${answer.extraCards.map(getCardName).join('、')}`);
  if (answer.progress >= 10) lines.push('🔥 接近十三幺！继续努力！');
  return lines;
}

/**
 * The lines an honour variant adds under the result: for a won hand of at least 14 tiles (the melds'
 * tiles count) the thirteen-orphans fan when it is one, otherwise the thirteen-orphans progress, which
 * only a hand without melds can still make. None when the engine cannot answer.
 */
export function buildHonourAppendix(
  mahjongType: string,
  resultText: string,
  hand: readonly HandTile[],
  melds: readonly Meld[],
  engine: HonourAppendixEngine,
): string[] {
  const codes = hand.map((t) => t.value);
  const tiles = codes.length + melds.reduce((n, m) => n + m.count, 0);
  try {
    if (tiles >= 14 && resultText.includes(WON_LABEL)) {
      return specialHandLines(mahjongType, engine.calculateGuangdongFan(codes, [...melds]));
    }
    if (melds.length > 0) return [];
    return progressLines(engine.checkShisanyaoProgress(codes), engine.getCardName);
  } catch (e) {
    console.log('⚠️ [CALCULATOR] 十三幺计算失败', e);
    return [];
  }
}

/** The result text with the appendix after a blank line, each appended line ending with a line break. */
export function appendLines(resultText: string, lines: readonly string[]): string {
  if (lines.length === 0) return resultText;
  return `${resultText}\n${lines.map((l) => `${l}\n`).join('')}`;
}
