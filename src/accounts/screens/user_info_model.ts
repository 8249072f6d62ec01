import { isJsonObject, type JsonObject } from '../backend_request';

// Marks a JSON number written with a fraction, so that 85.0 can still be shown as 85.0.
const REAL = '\u0001real:';

/**
 * Parses a reply like JSON.parse, except that numbers written with a decimal point are kept as
 * marked texts that `numberText` shows the way the backend meant them (85.0 stays 85.0).
 */
export function parseKeepingReals(body: string): unknown {
  let out = '';
  let i = 0;
  while (i < body.length) {
    const ch = body[i]!;
    if (ch === '"') {
      let j = i + 1;
      while (j < body.length && body[j] !== '"') j += body[j] === '\\' ? 2 : 1;
      out += body.slice(i, j + 1);
      i = j + 1;
    } else if (ch === '-' || (ch >= '0' && ch <= '9')) {
      const m = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(body.slice(i));
      const token = m ? m[0] : ch;
      out += m && (m[1] || m[2]) ? JSON.stringify(REAL + token) : token;
      i += token.length;
    } else {
      out += ch;
      i += 1;
    }
  }
  return JSON.parse(out) as unknown;
}

function isReal(v: unknown): v is string {
  return typeof v === 'string' && v.startsWith(REAL);
}

/** The number a value stands for, or null when it is no number. */
export function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (isReal(v)) return Number(v.slice(REAL.length));
  return null;
}

/** A number in its plain decimal form: whole numbers without a point, reals with at least one decimal. */
export function numberText(v: unknown): string {
  if (isReal(v)) {
    const n = Number(v.slice(REAL.length));
    const s = String(n);
    return Number.isInteger(n) && !/[eE]/.test(s) ? `${s}.0` : s;
  }
  if (typeof v === 'number') return String(v);
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The header's id: "F" and the id as a whole number padded to three digits; "F000" when it is none. */
export function formatUserId(value: unknown): string {
  if (value === undefined || value === null) return 'F000';
  const text = isReal(value)
    ? value.slice(REAL.length)
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);
  const n = /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
  return `F${String(Number.isSafeInteger(n) ? n : 0).padStart(3, '0')}`;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A date row: an ISO-8601 date and time as "YYYY-MM-DD HH:MM". A text with a zone is that moment
 * in UTC, one without a zone is local time as written; fields out of range roll over.
 */
export function formatDate(text: string | null | undefined): string {
  if (text === undefined || text === null || text === '') return '暂无';
  const m = ISO.exec(text);
  if (!m) return text;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  let hour = m[4] ? Number(m[4]) : 0;
  let minute = m[5] ? Number(m[5]) : 0;
  if (m[8] !== undefined && m[9]) {
    const sign = m[9] === '-' ? -1 : 1;
    hour -= sign * Number(m[10]);
    minute -= sign * (m[11] ? Number(m[11]) : 0);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, 0, 0);
  if (Number.isNaN(d.getTime())) return text;
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

function shownText(v: unknown, absent: string): string {
  if (v === undefined || v === null) return absent;
  if (typeof v === 'string') return v;
  return numberText(v);
}

export interface UserInfoView {
  userIdText: string;
  basic: Array<[string, string]>;
  game: Array<[string, string]>;
}

/** What the user information screen shows of a `get_user_info` data object. */
export function userInfoView(data: JsonObject): UserInfoView {
  const date = (v: unknown) =>
    typeof v === 'string' || v === undefined || v === null ? formatDate(v) : numberText(v);
  const game: Array<[string, string]> = [['麻将段位', shownText(data.mahjong_rank, '无段位')]];
  const practice = data.practice_stats;
  if (practice !== undefined && practice !== null) {
    const p = isJsonObject(practice) ? practice : {};
    game.push(['练习题数', `${p.total_questions == null ? '0' : numberText(p.total_questions)}题`]);
    game.push(['正确率', `${p.correct_rate == null ? '0' : numberText(p.correct_rate)}%`]);
  }
  const assessment = data.assessment_info;
  if (assessment !== undefined && assessment !== null) {
    const a = isJsonObject(assessment) ? assessment : {};
    game.push(['最佳评测', `${numberText(a.best_score)}分`]);
    game.push(['评测次数', `${numberText(a.total_assessments)}次`]);
  }
  return {
    userIdText: formatUserId(data.id),
    basic: [
      ['手机号码', shownText(data.phone_number, '暂无')],
      ['用户昵称', shownText(data.nickname, '暂无')],
      ['注册时间', date(data.register_time)],
      ['上次登录', date(data.last_login_time)],
    ],
    game,
  };
}

export type UserInfoOutcome = { data: JsonObject } | { error: string };

/** Judges a `get_user_info` reply by the code convention; a malformed reply throws. */
export function readUserInfoReply(status: number, body: string): UserInfoOutcome {
  if (status !== 200) return { error: '网络请求失败' };
  const reply = parseKeepingReals(body);
  if (!isJsonObject(reply)) throw new Error('回复不是对象');
  if (numberOf(reply.code) === 0 && reply.data !== undefined && reply.data !== null) {
    if (!isJsonObject(reply.data)) throw new Error('data 不是对象');
    return { data: reply.data };
  }
  const message = reply.message;
  if (message !== undefined && message !== null && typeof message !== 'string')
    throw new Error('message 不是文本');
  return { error: message ?? '获取用户信息失败' };
}
