import { QuestionFormatError, readCorrectPlay, readHandTiles, readId, readRules } from './practice_question';

export const ASSESSMENT_LEVELS = ['初级', '中级', '高级'] as const;
export type AssessmentLevel = (typeof ASSESSMENT_LEVELS)[number];

/** How many questions each level gives to one assessment, in the order they are fetched. */
export const LEVEL_QUOTAS: ReadonlyArray<[AssessmentLevel, number]> = [
  ['初级', 5],
  ['中级', 3],
  ['高级', 2],
];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function strictText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new QuestionFormatError(`题目字段 ${key} 不是文本`);
  return value;
}

export class AssessmentQuestion {
  readonly points = 10;

  constructor(
    readonly id: number,
    readonly title: string,
    readonly handTiles: readonly string[],
    readonly correctPlay: readonly string[],
    readonly explanation: string,
    readonly level: string,
    readonly rules: string = '',
  ) {}

  /** Unlike the drill, a hand or answer list that cannot be read fails the question. */
  static fromJson(json: unknown): AssessmentQuestion {
    if (!isObject(json)) throw new QuestionFormatError('题目不是对象');
    const level = strictText(json, 'level');
    const title = strictText(json, 'title');
    const explanation = strictText(json, 'explanation');
    const hand = readHandTiles(json.hand_tiles);
    if (hand === null) throw new QuestionFormatError('牌型无法读取');
    const correct = readCorrectPlay(json.correct_play);
    if (correct === null) throw new QuestionFormatError('正确答案无法读取');
    return new AssessmentQuestion(
      readId(json.id),
      title,
      hand,
      correct,
      explanation,
      level,
      readRules(json.rules),
    );
  }
}

/** A random source in [0, 1), as Math.random. */
export type RandomSource = () => number;

/** A new, uniformly shuffled copy. */
export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * One level's share of the set, from its question reply: every question read, then `count` drawn
 * at random; any failure gives none, so one failing level leaves the others untouched.
 */
export function drawLevel(reply: unknown, count: number, random: RandomSource): AssessmentQuestion[] {
  try {
    if (!isObject(reply) || reply.success !== true || reply.data === undefined || reply.data === null)
      return [];
    const data = reply.data;
    if (!isObject(data) || !Array.isArray(data.questions)) return [];
    const questions = data.questions.map((q) => AssessmentQuestion.fromJson(q));
    return shuffled(questions, random).slice(0, count);
  } catch (e) {
    console.log('⚠️ [评测] 本级题目无法读取', e instanceof Error ? e.message : String(e));
    return [];
  }
}

export interface LevelStat {
  total: number;
  correct: number;
}

export type LevelStats = Record<AssessmentLevel, LevelStat>;

function emptyStats(): LevelStats {
  return { 初级: { total: 0, correct: 0 }, 中级: { total: 0, correct: 0 }, 高级: { total: 0, correct: 0 } };
}

function isLevel(level: string): level is AssessmentLevel {
  return (ASSESSMENT_LEVELS as readonly string[]).includes(level);
}

export interface AssessmentState {
  readonly isLoading: boolean;
  readonly showResult: boolean;
  readonly questions: readonly AssessmentQuestion[];
  readonly currentIndex: number;
  readonly isAnswered: boolean;
  readonly userAnswer: string | null;
  readonly preSelectedTile: string | null;
  readonly preSelectedRow: string;
  readonly preSelectedIndex: number;
  readonly isCorrect: boolean;
  readonly correctCount: number;
  readonly score: number;
  readonly spendTime: number;
  readonly startTime: Date;
  readonly userRank: string;
  readonly levelStats: LevelStats;
}

/** A question not answered yet and no tile picked. */
const UNANSWERED = {
  isAnswered: false,
  userAnswer: null,
  preSelectedTile: null,
  preSelectedRow: '',
  preSelectedIndex: -1,
  isCorrect: false,
} as const satisfies Partial<AssessmentState>;

export function initialAssessmentState(startTime: Date): AssessmentState {
  return {
    isLoading: true,
    showResult: false,
    questions: [],
    currentIndex: 0,
    ...UNANSWERED,
    correctCount: 0,
    score: 0,
    spendTime: 0,
    startTime,
    userRank: '',
    levelStats: emptyStats(),
  };
}

/** The joined set in a random order with its counters; fails on a question outside the three levels. */
export function withQuestionSet(
  state: AssessmentState,
  levels: readonly (readonly AssessmentQuestion[])[],
  random: RandomSource,
): AssessmentState {
  const questions = shuffled(levels.flat(), random);
  const levelStats = emptyStats();
  for (const q of questions) {
    if (!isLevel(q.level)) throw new QuestionFormatError(`未知难度: ${q.level}`);
    levelStats[q.level].total += 1;
  }
  return { ...state, questions, correctCount: 0, score: 0, levelStats };
}

export function currentAssessmentQuestion(state: AssessmentState): AssessmentQuestion | null {
  return state.questions[state.currentIndex] ?? null;
}

export function checkAnswer(state: AssessmentState, tile: string): boolean {
  const q = currentAssessmentQuestion(state);
  if (!q || q.correctPlay.length === 0) return false;
  return q.correctPlay.includes(tile);
}

export function isCorrectTile(state: AssessmentState, tile: string): boolean {
  const q = currentAssessmentQuestion(state);
  return state.isAnswered && q !== null && q.correctPlay.includes(tile);
}

export function preSelectTile(
  state: AssessmentState,
  tile: string,
  row: string,
  index: number,
): AssessmentState {
  if (state.isAnswered) return state;
  return { ...state, preSelectedTile: tile, preSelectedRow: row, preSelectedIndex: index };
}

export function cancelSelection(state: AssessmentState): AssessmentState {
  return { ...state, preSelectedTile: null, preSelectedRow: '', preSelectedIndex: -1 };
}

export function confirmSelection(state: AssessmentState): AssessmentState {
  const q = currentAssessmentQuestion(state);
  const tile = state.preSelectedTile;
  // Once answered, the question takes no second answer (a double tap counts once).
  if (tile === null || !q || state.isAnswered) return state;
  const correct = checkAnswer(state, tile);
  if (!correct) return { ...state, isAnswered: true, userAnswer: tile, isCorrect: false };
  const levelStats = { ...state.levelStats };
  if (isLevel(q.level))
    levelStats[q.level] = { ...levelStats[q.level], correct: levelStats[q.level].correct + 1 };
  return {
    ...state,
    isAnswered: true,
    userAnswer: tile,
    isCorrect: true,
    correctCount: state.correctCount + 1,
    score: state.score + 10,
    levelStats,
  };
}

/** A skip counts as a wrong answer; the screen moves on after its pause (`afterSkipPause`). */
export function skipQuestion(state: AssessmentState): AssessmentState {
  return { ...state, isAnswered: true, isCorrect: false };
}

function resetQuestionState(state: AssessmentState): AssessmentState {
  return { ...state, ...UNANSWERED };
}

function isLast(state: AssessmentState): boolean {
  return state.currentIndex >= state.questions.length - 1;
}

function advance(state: AssessmentState): AssessmentState {
  return resetQuestionState({ ...state, currentIndex: state.currentIndex + 1 });
}

export const RANK_TABLE: ReadonlyArray<{ from: number; below: number; name: string; description: string }> = [
  { from: 0, below: 40, name: '青铜', description: '您还需要更多的练习来提高牌技。' },
  { from: 40, below: 60, name: '白银', description: '您已经掌握了基础，仍有进步空间。' },
  { from: 60, below: 75, name: '黄金', description: '您的牌技相当不错，继续努力！' },
  { from: 75, below: 90, name: '钻石', description: '您的牌技非常出色，令人生畏。' },
  { from: 90, below: Number.POSITIVE_INFINITY, name: '王者', description: '恭喜！您已达到麻将的巅峰境界！' },
];

/** The rank title of a score from 0 to 100; another score leaves the rank as it was. */
export function determineUserRank(score: number, current: string): string {
  if (!(score >= 0 && score <= 100)) return current;
  return RANK_TABLE.find((r) => score >= r.from && score < r.below)?.name ?? current;
}

export function rankName(rank: string): string {
  return rank === '' ? '未评级' : rank;
}

export function rankDescription(rank: string): string {
  return RANK_TABLE.find((r) => r.name === rank)?.description ?? '继续练习，提升您的麻将技巧！';
}

export function finish(state: AssessmentState, now: Date): AssessmentState {
  const spendTime = Math.trunc((now.getTime() - state.startTime.getTime()) / 1000);
  return { ...state, spendTime, userRank: determineUserRank(state.score, state.userRank), showResult: true };
}

export type NextOutcome = { state: AssessmentState; finished: boolean };

/** The next button: a skip while unanswered, else an advance, or the finish on the last question. */
export function nextQuestion(state: AssessmentState, now: Date): NextOutcome {
  if (state.showResult) return { state, finished: false };
  if (!state.isAnswered) return { state: skipQuestion(state), finished: false };
  if (!isLast(state)) return { state: advance(state), finished: false };
  return { state: finish(state, now), finished: true };
}

/** The step after a skip's pause: only while the skipped question is still current and the test runs. */
export function afterSkipPause(state: AssessmentState, skippedIndex: number, now: Date): NextOutcome {
  if (state.showResult || state.currentIndex !== skippedIndex) return { state, finished: false };
  if (!isLast(state)) return { state: advance(state), finished: false };
  return { state: finish(state, now), finished: true };
}

export function correctRate(state: AssessmentState): number {
  if (state.questions.length === 0) return 0;
  return (state.correctCount / state.questions.length) * 100;
}

/** MM:SS of the whole minutes modulo 60 and the seconds; hours are dropped. */
export function formatTime(seconds: number): string {
  const mm = Math.floor(seconds / 60) % 60;
  const ss = seconds % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

/** Local date and time without a zone, milliseconds always written ("2026-12-21T16:05:09.042"). */
export function localIsoString(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** The saved record, keys in the order the backend reads them. */
export function buildSaveBody(state: AssessmentState, userId: string, now: Date): Record<string, unknown> {
  return {
    user_id: userId,
    score: state.score,
    rank: state.userRank,
    correct_count: state.correctCount,
    total_count: state.questions.length,
    correct_rate: correctRate(state),
    spend_time: state.spendTime,
    assessment_time: localIsoString(now),
    details: {
      questions: state.questions.map((q) => ({ id: q.id, level: q.level, title: q.title })),
      level_stats: {
        初级: { total: state.levelStats.初级.total, correct: state.levelStats.初级.correct },
        中级: { total: state.levelStats.中级.total, correct: state.levelStats.中级.correct },
        高级: { total: state.levelStats.高级.total, correct: state.levelStats.高级.correct },
      },
      assessment_time: localIsoString(state.startTime),
    },
  };
}

export type AssessmentTileMark = 'correct' | 'wrong' | 'selected' | null;

/** The first mark that applies: a right tile, then the wrong answer, then the one tapped copy. */
export function assessmentTileMark(
  state: AssessmentState,
  tile: string,
  row: string,
  index: number,
): AssessmentTileMark {
  if (isCorrectTile(state, tile)) return 'correct';
  if (state.isAnswered && state.userAnswer !== null && state.userAnswer === tile) return 'wrong';
  if (state.preSelectedTile === tile && state.preSelectedRow === row && state.preSelectedIndex === index)
    return 'selected';
  return null;
}
