import { daYiZhangShiFouTingpai } from '../../src/engine/discard_advice';
import { practiceCardCode } from '../../src/practice/practice_tiles';

export interface BankQuestion {
  level: '初级' | '中级' | '高级';
  title: string;
  /** Practice tile codes. */
  hand: number[];
  /** Every best discard. */
  correct: number[];
  explanation: string;
}

// The general variant knows every tile kind, honours included.
const ADVICE_VARIANT = '通用版';

/** The best discards of a 14-tile hand by our own engine's discard advice, as practice codes. */
export function bestDiscards(hand: readonly number[]): number[] {
  const advice = daYiZhangShiFouTingpai(hand.map(practiceCardCode), ADVICE_VARIANT);
  if (advice === 0) return [];
  const [bestCodes] = advice[1];
  return hand.filter((t, i) => hand.indexOf(t) === i && bestCodes.includes(practiceCardCode(t)));
}

/** The seeded questions; each answer is checked with the engine when the bank is seeded. */
export const QUESTION_BANK: readonly BankQuestion[] = [
  {
    level: '初级',
    title: '孤张字牌',
    hand: [1, 2, 3, 4, 5, 6, 27, 28, 29, 45, 45, 46, 47, 54],
    correct: [54],
    explanation: '北风是孤张，打出后 55筒 作将、67筒 两面听 5筒、8筒。',
  },
  {
    level: '初级',
    title: '字牌先走',
    hand: [1, 1, 5, 6, 7, 23, 24, 25, 41, 42, 43, 47, 48, 55],
    correct: [55],
    explanation: '白板无法成搭，打出后 78筒 两面听 6筒、9筒。',
  },
  {
    level: '初级',
    title: '留住两面',
    hand: [2, 3, 4, 6, 7, 8, 21, 22, 23, 25, 25, 43, 44, 51],
    correct: [51],
    explanation: '东风孤张先打，34筒 两面听 2筒、5筒。',
  },
  {
    level: '初级',
    title: '一手听牌',
    hand: [1, 2, 3, 4, 5, 22, 23, 24, 27, 28, 29, 46, 46, 56],
    correct: [56],
    explanation: '发财打出后 12345万 听 3万、6万。',
  },
  {
    level: '初级',
    title: '西风不要',
    hand: [1, 2, 3, 7, 8, 9, 24, 25, 26, 41, 41, 44, 45, 53],
    correct: [53],
    explanation: '西风孤张，打出后 45筒 两面听 3筒、6筒。',
  },
  {
    level: '初级',
    title: '红中孤张',
    hand: [4, 5, 6, 21, 21, 26, 27, 28, 42, 43, 44, 47, 48, 57],
    correct: [57],
    explanation: '红中打出，78筒 听 6筒、9筒，11条 作将。',
  },
  {
    level: '中级',
    title: '边张孤牌',
    hand: [1, 2, 3, 4, 5, 6, 22, 23, 24, 42, 43, 45, 45, 49],
    correct: [49],
    explanation: '9筒 与其他牌不相连，打出后 23筒 两面听 1筒、4筒。',
  },
  {
    level: '中级',
    title: '拆掉幺九',
    hand: [1, 2, 3, 4, 5, 6, 22, 23, 24, 25, 25, 41, 43, 44],
    correct: [41],
    explanation: '打 1筒 留 34筒 两面听 2筒、5筒；打 4筒 只剩 13筒 坎张听 2筒。',
  },
  {
    level: '中级',
    title: '一条龙听牌',
    hand: [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 21, 27, 28, 49],
    correct: [49],
    explanation: '打出孤张 9筒，78条 两面听 6条、9条。',
  },
  {
    level: '中级',
    title: '将牌已定',
    hand: [2, 2, 4, 5, 6, 7, 8, 9, 24, 25, 26, 43, 44, 48],
    correct: [48],
    explanation: '22万 作将，打 8筒 留 34筒 听 2筒、5筒。',
  },
  {
    level: '中级',
    title: '留搭还是单吊',
    hand: [1, 1, 2, 3, 5, 6, 7, 22, 23, 24, 43, 44, 45, 47],
    correct: [47],
    explanation: '打 7筒 后 11万 作将、23万 听 1万、4万，比单吊 7筒 多出一倍的牌。',
  },
  {
    level: '高级',
    title: '三面听',
    hand: [2, 3, 4, 5, 6, 7, 8, 26, 27, 28, 44, 45, 46, 49],
    correct: [49],
    explanation: '2345678万 七张连牌听 2万、5万、8万，打出孤张 9筒。',
  },
  {
    level: '高级',
    title: '多面听',
    hand: [1, 1, 1, 2, 3, 4, 5, 6, 7, 8, 22, 23, 24, 47],
    correct: [47],
    explanation: '1112345678万 听 2、3、5、6、8、9万，打 7筒 留最多进张。',
  },
  {
    level: '高级',
    title: '九莲宝灯',
    hand: [1, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 9, 27],
    correct: [27],
    explanation: '1112345678999万 是九莲宝灯，听 1万 到 9万 全部九种。',
  },
  {
    level: '高级',
    title: '顺子延伸',
    hand: [1, 2, 3, 4, 5, 6, 7, 8, 23, 23, 45, 46, 47, 29],
    correct: [29],
    explanation: '12345678万 听 3万、6万、9万，打出孤张 9条。',
  },
  {
    level: '高级',
    title: '对子搭子',
    hand: [2, 3, 3, 4, 5, 23, 24, 25, 26, 27, 28, 44, 44, 47],
    correct: [47],
    explanation: '打 7筒 后 23345万 听 1万、4万，44筒 作将。',
  },
  {
    level: '高级',
    title: '连对取舍',
    hand: [3, 4, 5, 5, 6, 7, 7, 22, 23, 24, 41, 42, 43, 48],
    correct: [48],
    explanation: '打 8筒 后 3455677万 听 4万、7万。',
  },
];

/** The questions whose answer our engine confirms, with the others reported and left out. */
export function checkedBank(bank: readonly BankQuestion[] = QUESTION_BANK): BankQuestion[] {
  return bank.filter((q) => {
    const best = bestDiscards(q.hand);
    const agrees = best.length === q.correct.length && best.every((t) => q.correct.includes(t));
    if (!agrees) console.error(`[backend] 题目「${q.title}」的答案与引擎不符：引擎为 ${best.join(',')}`);
    return agrees;
  });
}
