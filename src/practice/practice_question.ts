/** The drill's question record as the backend sends it. */

export class QuestionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuestionFormatError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of a JSON value the way the backend's numbers and texts are read. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An id given as a number or as digits; 0 otherwise. */
export function readId(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** "25, 49" or [25, 49] → ["25", "49"]. */
export function readCorrectPlay(value: unknown): string[] | null {
  if (typeof value === 'string') return value.split(',').map((part) => part.trim());
  if (Array.isArray(value)) return value.map(textOf);
  return null;
}

/** A JSON list given as its text or as a list; null when it is neither. */
export function readHandTiles(value: unknown): string[] | null {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return Array.isArray(list) ? list.map(textOf) : null;
}

/**
 * The rules a question's answer is judged by, as the backend names them; '' when it names none.
 * Another kind of value is passed over: the drill can do without this line, but not without its
 * question.
 */
export function readRules(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// The app's first variant; questions judged by its rules need no word about them.
const FIRST_VARIANT = '四川麻将';

/** The line under a question's title that names its rules, or null where they are 四川麻将's or unnamed. */
export function rulesLine(rules: string): string | null {
  return rules === '' || rules === FIRST_VARIANT ? null : `本题按${rules}规则判断`;
}

function optionalText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new QuestionFormatError(`题目字段 ${key} 不是文本`);
  return value;
}

export class PracticeQuestion {
  constructor(
    readonly id: number,
    readonly level: string,
    readonly title: string,
    readonly handTiles: readonly string[],
    readonly correctPlay: readonly string[],
    readonly explanation: string,
    readonly rules: string = '',
  ) {}

  /** Fails on a text field of another kind; a hand or answer list that cannot be read is empty. */
  static fromJson(json: unknown): PracticeQuestion {
    if (!isObject(json)) throw new QuestionFormatError('题目不是对象');
    const level = optionalText(json, 'level');
    const title = optionalText(json, 'title');
    const explanation = optionalText(json, 'explanation');
    optionalText(json, 'created_at');
    optionalText(json, 'updated_at');
    const hand = readHandTiles(json.hand_tiles);
    if (hand === null && typeof json.hand_tiles === 'string') {
      console.log('⚠️ [练习] 题目牌型无法解析，按空牌型显示', readId(json.id));
    }
    return new PracticeQuestion(
      readId(json.id),
      level,
      title,
      hand ?? [],
      readCorrectPlay(json.correct_play) ?? [],
      explanation,
      readRules(json.rules),
    );
  }
}

/** The `questions` list of a successful question reply, each read with `fromJson`. */
export function readQuestionList(data: unknown): PracticeQuestion[] {
  if (!isObject(data) || !Array.isArray(data.questions)) throw new QuestionFormatError('没有题目列表');
  return data.questions.map((item) => PracticeQuestion.fromJson(item));
}

/** Any of the listed correct plays, compared as exact texts. */
export function isAnswerCorrect(correctPlay: readonly string[], chosen: string): boolean {
  return correctPlay.includes(chosen);
}

/** 0 not yet answered, 1 last answered right, 2 last answered wrong. */
export type QuestionStatus = 0 | 1 | 2;

/**
 * The statuses of a status reply's `data` (question id as text → 1 for right, anything else
 * wrong), or null when `data` is not an object.
 */
export function statusesFromReply(
  questions: readonly PracticeQuestion[],
  data: unknown,
): QuestionStatus[] | null {
  if (!isObject(data)) return null;
  return questions.map((q) => {
    const key = String(q.id);
    if (!Object.prototype.hasOwnProperty.call(data, key)) return 0;
    return data[key] === 1 ? 1 : 2;
  });
}
