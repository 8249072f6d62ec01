import { daYiZhangShiFouTingpai } from '../../src/engine/discard_advice';
import { tingpaiJudgeWithLaizi } from '../../src/engine/waits';
import { LAIZI } from '../../src/engine/tiles';
import { codeToTileDisplay, practiceCardCode } from '../../src/practice/practice_tiles';

export type BankLevel = '初级' | '中级' | '高级';

/**
 * The rules a question's answer is judged by: those of 四川麻将, the app's first variant, unless the
 * hand needs honours or a third suit, when the general variant's are named and the drill says so.
 */
export type BankRules = '四川麻将' | '通用版';

export const SICHUAN_RULES: BankRules = '四川麻将';
const GENERAL_RULES: BankRules = '通用版';

/** A question as written: the hand as a player holds it and the discard the author means. */
export interface BankQuestion {
  level: BankLevel;
  /** Names the shape of the hand, never the discard. */
  title: string;
  /** Practice tile codes, sorted: 万, 条, 筒, then the honours. */
  hand: number[];
  /** Every best discard. */
  correct: number[];
  /** 四川麻将 when absent. */
  rules?: BankRules;
}

/** A question as it is seeded: its rules named and its explanation written from the engine's own figures. */
export interface SeededQuestion extends BankQuestion {
  rules: BankRules;
  explanation: string;
}

export function rulesOf(q: BankQuestion): BankRules {
  return q.rules ?? SICHUAN_RULES;
}

const HONOURS: ReadonlyArray<[number, string]> = [
  [51, '东风'],
  [52, '南风'],
  [53, '西风'],
  [54, '北风'],
  [55, '白板'],
  [56, '发财'],
  [57, '红中'],
];

const PRACTICE_CODE_OF_TILE: ReadonlyMap<number, number> = new Map(
  HONOURS.map(([p]) => [practiceCardCode(p), p]),
);

function practiceCodeOf(tileCode: number): number {
  return PRACTICE_CODE_OF_TILE.get(tileCode) ?? tileCode;
}

function isHonour(code: number): boolean {
  return HONOURS.some(([p]) => p === code);
}

const RANK_NUMERALS = '一二三四五六七八九';

/**
 * Every way a title could name a tile to a player: its rank on its own (the 五 of "舍五留七八" gives
 * 五万 away as surely as "五万" does), in Chinese or in digits, 幺 for a one (幺鸡 is 一条), and an
 * honour by its one character (东 of 东风).
 */
export function tileNameForms(code: number): string[] {
  const honour = HONOURS.find(([p]) => p === code);
  if (honour) return [honour[1], honour[1][0]!];
  const rank = code % 20;
  if (rank < 1 || rank > 9) return [];
  const forms = [RANK_NUMERALS[rank - 1]!, String(rank), String.fromCharCode(0xff10 + rank)];
  if (rank === 1) forms.push('幺');
  return forms;
}

/** The form of an answer tile that the title names, or null when it names none. */
export function answerNamedIn(title: string, correct: readonly number[]): string | null {
  for (const code of correct) {
    const form = tileNameForms(code).find((f) => title.includes(f));
    if (form !== undefined) return form;
  }
  return null;
}

/**
 * Words that give the move away without naming a tile: what to break or keep (拆坎留两面 says which
 * of the hand's shapes goes when it holds one 坎张 only), which shape wins (两面胜坎张), or the
 * lone or surplus tile, which is the one to throw (孤张, 单张, 多一张). A title may name a shape
 * the hand holds, not which one to break.
 */
const MOVE_WORDS = ['拆', '留', '打', '舍', '弃', '丢', '切', '让', '不要', '不动', '胜'];
const LONE_TILE_WORDS = ['单张', '孤张', '孤立', '多一张', '多余'];

/** The word of a title that tells the move, or null when it tells none. */
export function moveToldIn(title: string): string | null {
  return [...MOVE_WORDS, ...LONE_TILE_WORDS].find((w) => title.includes(w)) ?? null;
}

/**
 * Shapes a title may name, and the words that set one against another. A title that weighs two
 * shapes (两面对坎张, "two-sided against closed") tells anyone who keeps the better one which loose
 * tile goes; naming shapes side by side (连张与刻子) only describes the hand.
 */
const SHAPE_WORDS = [
  '两面',
  '坎张',
  '嵌张',
  '边张',
  '单钓',
  '单吊',
  '对子',
  '对倒',
  '双碰',
  '刻子',
  '顺子',
  '搭子',
  '连张',
  '复合形',
];
const AGAINST_WORDS = ['对阵', '对上', '对', '比', '还是', '或者', '或', '抑或', '较'];
// Words that weigh shapes whatever stands around them; the Latin ones in any case.
const CONTEST_WORDS = ['之争', '取舍', '二选一', '对决', '对比', '比较', 'PK', 'VS'];

const SHAPES = SHAPE_WORDS.join('|');
const SHAPE_AGAINST_SHAPE = new RegExp(`(?:${SHAPES})\\s*(?:${AGAINST_WORDS.join('|')})\\s*(?:${SHAPES})`);

/** The part of a title that sets one shape against another, or null when it sets none. */
export function shapesWeighedIn(title: string): string | null {
  const upper = title.toUpperCase();
  return SHAPE_AGAINST_SHAPE.exec(title)?.[0] ?? CONTEST_WORDS.find((w) => upper.includes(w)) ?? null;
}

/** One discard that leaves the hand waiting: the waits after it and how many of them are unseen. */
export interface DiscardOutcome {
  /** Practice tile code of the discard. */
  discard: number;
  /** Practice tile codes of the waits, in the engine's order. */
  waits: number[];
  /** Copies of the waits that the hand does not hold. */
  unseen: number;
  /** The engine's profit figure for the discard. */
  profit: number;
}

/** Every discard of a 14-tile hand that leaves it waiting under the rules, by our own engine, in hand order. */
export function discardOutcomes(hand: readonly number[], rules: BankRules = GENERAL_RULES): DiscardOutcome[] {
  const tiles = hand.map(practiceCardCode);
  const advice = daYiZhangShiFouTingpai(tiles, rules);
  if (advice === 0) return [];
  return advice[0].map(([, code, profit]) => {
    const rest = [...tiles];
    rest.splice(rest.indexOf(code), 1);
    const waits = tingpaiJudgeWithLaizi(rest, LAIZI, rules);
    const records = waits === 0 ? [] : waits[0];
    return {
      discard: practiceCodeOf(code),
      waits: records.map((r) => practiceCodeOf(Number(r.ting))),
      unseen: records.reduce((sum, r) => sum + r.shengyu, 0),
      profit,
    };
  });
}

/** The best discards of a 14-tile hand by our own engine's discard advice under the rules, as practice codes. */
export function bestDiscards(hand: readonly number[], rules: BankRules = GENERAL_RULES): number[] {
  const advice = daYiZhangShiFouTingpai(hand.map(practiceCardCode), rules);
  if (advice === 0) return [];
  const [bestCodes] = advice[1];
  return hand.filter((t, i) => hand.indexOf(t) === i && bestCodes.includes(practiceCardCode(t)));
}

function name(code: number): string {
  return codeToTileDisplay(String(code));
}

function outcomeText(o: DiscardOutcome): string {
  return `打${name(o.discard)}听${o.waits.map(name).join('、')}，共${o.unseen}张`;
}

/**
 * The explanation of a question from the engine's figures under its rules: what the right discard
 * waits on, and what the best of the other discards would wait on (or that no other discard leaves
 * it waiting).
 */
export function explanationOf(
  hand: readonly number[],
  correct: readonly number[],
  rules: BankRules = GENERAL_RULES,
): string {
  const outcomes = discardOutcomes(hand, rules);
  const right = outcomes.filter((o) => correct.includes(o.discard));
  const wrong = outcomes.filter((o) => !correct.includes(o.discard));
  const bestWrong = wrong.reduce<DiscardOutcome | null>(
    (best, o) => (best === null || o.profit > best.profit ? o : best),
    null,
  );
  const first = right.map(outcomeText).join('；');
  const second = bestWrong ? `其次${outcomeText(bestWrong)}` : '打其他牌都不能听牌';
  return `${first}；${second}。`;
}

function sameTiles(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((t) => b.includes(t));
}

/**
 * Why a question cannot be seeded, or null when it can: a title that names the answer, tells the
 * move or weighs one shape against another, or an answer the engine does not confirm under the question's rules. A question under 四川麻将 holds
 * no honour, and its answer must hold under the general rules too, since the drill names no rules
 * for it and a player of another variant reads it as well.
 */
export function refusalOf(q: BankQuestion): string | null {
  const named = answerNamedIn(q.title, q.correct);
  if (named !== null) return `标题含有答案「${named}」`;
  const told = moveToldIn(q.title);
  if (told !== null) return `标题说出了打法「${told}」`;
  const weighed = shapesWeighedIn(q.title);
  if (weighed !== null) return `标题把两种牌型相比「${weighed}」`;
  const rules = rulesOf(q);
  if (rules === SICHUAN_RULES && q.hand.some(isHonour)) return '四川麻将不用字牌';
  const checked = rules === SICHUAN_RULES ? [SICHUAN_RULES, GENERAL_RULES] : [rules];
  for (const r of checked) {
    const best = bestDiscards(q.hand, r);
    if (sameTiles(best, q.correct)) continue;
    return `答案与引擎不符：${r}规则下${best.length > 0 ? `为 ${best.join(',')}` : '打哪张都不能听牌'}`;
  }
  return null;
}

/** The questions that may be seeded, with the others reported and left out. */
export function checkedBank(bank: readonly BankQuestion[] = QUESTION_BANK): SeededQuestion[] {
  const confirmed: SeededQuestion[] = [];
  for (const q of bank) {
    const refusal = refusalOf(q);
    if (refusal !== null) {
      console.error(`[backend] 题目「${q.title}」未收入题库：${refusal}`);
      continue;
    }
    const rules = rulesOf(q);
    confirmed.push({ ...q, rules, explanation: explanationOf(q.hand, q.correct, rules) });
  }
  return confirmed;
}

/**
 * The seeded questions; each is checked when the bank is seeded. The titles describe the hand,
 * never the discard or the move, since the title stands above the hand before the user answers.
 */
export const QUESTION_BANK: readonly BankQuestion[] = [
  // 初级: two-sided waits against closed and edge ones; most hands hold two suits only, as a
  // 四川麻将 hand does once a suit is given up.
  {
    level: '初级',
    title: '条子七连张',
    hand: [1, 1, 1, 3, 4, 6, 22, 23, 24, 25, 26, 27, 28, 28],
    correct: [6],
  },
  {
    level: '初级',
    title: '万子六张',
    hand: [1, 3, 4, 7, 8, 9, 21, 22, 23, 25, 25, 27, 28, 29],
    correct: [1],
  },
  {
    level: '初级',
    title: '九万刻子',
    hand: [2, 3, 5, 9, 9, 9, 21, 22, 23, 24, 24, 26, 27, 28],
    correct: [5],
  },
  {
    level: '初级',
    title: '筒子七张',
    hand: [1, 2, 3, 5, 6, 7, 41, 41, 44, 45, 46, 47, 49, 51],
    correct: [51],
    rules: '通用版',
  },
  {
    level: '初级',
    title: '一万刻子',
    hand: [1, 1, 1, 5, 7, 8, 22, 23, 24, 25, 26, 27, 29, 29],
    correct: [5],
  },
  {
    level: '初级',
    title: '条子九张',
    hand: [2, 2, 5, 6, 7, 21, 23, 24, 24, 25, 26, 27, 28, 29],
    correct: [21],
  },
  {
    level: '初级',
    title: '发财刻子',
    hand: [1, 2, 3, 4, 5, 6, 8, 8, 23, 24, 26, 56, 56, 56],
    correct: [26],
    rules: '通用版',
  },
  {
    level: '初级',
    title: '条子六连张',
    hand: [1, 2, 3, 6, 7, 9, 21, 22, 23, 24, 25, 26, 28, 28],
    correct: [9],
  },
  {
    level: '初级',
    title: '万子六连张',
    hand: [1, 1, 4, 5, 6, 7, 8, 9, 41, 42, 43, 45, 47, 48],
    correct: [45],
  },
  {
    level: '初级',
    title: '红中刻子',
    hand: [3, 4, 5, 7, 8, 9, 22, 24, 25, 27, 27, 57, 57, 57],
    correct: [22],
    rules: '通用版',
  },
  { level: '初级', title: '四万刻子', hand: [1, 2, 3, 4, 4, 4, 6, 7, 9, 41, 42, 43, 49, 49], correct: [9] },
  { level: '初级', title: '双刻子', hand: [2, 2, 2, 5, 6, 7, 8, 8, 22, 24, 25, 26, 26, 26], correct: [22] },
  // 中级: several discards leave the hand waiting; the one with the most tiles is wanted.
  {
    level: '中级',
    title: '筒子刻子连对',
    hand: [22, 23, 24, 25, 26, 26, 41, 41, 42, 42, 42, 43, 43, 43],
    correct: [26],
  },
  {
    level: '中级',
    title: '两门复合形',
    hand: [21, 22, 22, 23, 25, 26, 27, 28, 42, 43, 43, 44, 44, 45],
    correct: [22],
  },
  {
    level: '中级',
    title: '筒子三对',
    hand: [21, 22, 23, 27, 28, 29, 41, 41, 45, 45, 46, 47, 47, 48],
    correct: [45],
  },
  {
    level: '中级',
    title: '条子复合形',
    hand: [1, 1, 3, 4, 5, 7, 8, 9, 25, 25, 26, 27, 27, 28],
    correct: [25],
  },
  {
    level: '中级',
    title: '刻子旁的搭子',
    hand: [1, 1, 3, 4, 4, 5, 5, 6, 21, 22, 22, 22, 23, 24],
    correct: [21],
  },
  {
    level: '中级',
    title: '刻子旁的坎张',
    hand: [1, 2, 3, 6, 6, 6, 7, 9, 42, 42, 42, 44, 45, 46],
    correct: [9],
  },
  {
    level: '中级',
    title: '连张与刻子',
    hand: [21, 22, 23, 23, 25, 26, 26, 26, 43, 44, 45, 46, 47, 48],
    correct: [23],
  },
  {
    level: '中级',
    title: '两个坎张',
    hand: [1, 2, 3, 5, 7, 9, 9, 9, 23, 24, 25, 27, 27, 27],
    correct: [5],
  },
  {
    level: '中级',
    title: '四连张接刻子',
    hand: [3, 4, 5, 7, 8, 9, 21, 23, 24, 25, 26, 28, 28, 28],
    correct: [21],
  },
  {
    level: '中级',
    title: '万子两对',
    hand: [1, 1, 5, 5, 6, 7, 8, 9, 21, 22, 23, 25, 26, 27],
    correct: [5],
  },
  {
    level: '中级',
    title: '条子五连张',
    hand: [23, 25, 26, 27, 28, 29, 42, 43, 44, 47, 48, 49, 49, 49],
    correct: [23],
  },
  {
    level: '中级',
    title: '万子八张',
    hand: [2, 2, 3, 4, 5, 6, 7, 9, 41, 42, 43, 45, 46, 47],
    correct: [9],
  },
  // 高级: long one-suit shapes with many waits and close alternatives.
  {
    level: '高级',
    title: '九莲宝灯',
    hand: [7, 41, 41, 41, 42, 43, 44, 45, 46, 47, 48, 49, 49, 49],
    correct: [7],
  },
  {
    level: '高级',
    title: '八张连多面听',
    hand: [1, 1, 1, 2, 3, 4, 5, 6, 7, 8, 22, 23, 24, 29],
    correct: [29],
  },
  {
    level: '高级',
    title: '三刻连顺',
    hand: [3, 3, 3, 4, 5, 6, 7, 9, 22, 23, 24, 26, 27, 28],
    correct: [9],
  },
  {
    level: '高级',
    title: '条子八张连',
    hand: [6, 21, 21, 21, 22, 23, 24, 25, 26, 27, 28, 44, 45, 46],
    correct: [6],
  },
  {
    level: '高级',
    title: '万子九张',
    hand: [2, 3, 3, 3, 4, 4, 5, 6, 7, 23, 23, 26, 27, 28],
    correct: [3],
  },
  { level: '高级', title: '一二三万两组', hand: [1, 1, 2, 2, 3, 3, 4, 5, 6, 7, 9, 41, 42, 43], correct: [9] },
  {
    level: '高级',
    title: '二万刻子带顺',
    hand: [2, 2, 2, 3, 4, 5, 5, 6, 42, 42, 42, 45, 46, 47],
    correct: [5],
  },
  {
    level: '高级',
    title: '万子连对',
    hand: [1, 3, 4, 4, 5, 5, 6, 6, 7, 45, 45, 47, 48, 49],
    correct: [1],
  },
  {
    level: '高级',
    title: '筒子六张',
    hand: [3, 3, 3, 5, 6, 7, 8, 8, 42, 43, 43, 44, 45, 46],
    correct: [43],
  },
  {
    level: '高级',
    title: '条子重叠顺',
    hand: [23, 24, 25, 25, 26, 27, 27, 28, 44, 45, 46, 47, 47, 47],
    correct: [27],
  },
  {
    level: '高级',
    title: '二万刻子变形',
    hand: [2, 2, 2, 3, 4, 5, 6, 8, 24, 25, 26, 27, 28, 29],
    correct: [8],
  },
  {
    level: '高级',
    title: '五万刻子多面',
    hand: [1, 2, 3, 5, 5, 5, 22, 23, 24, 25, 26, 26, 26, 28],
    correct: [28],
  },
];
