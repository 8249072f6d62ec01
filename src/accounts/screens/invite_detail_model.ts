import { isJsonObject, textOf, type JsonObject } from '../backend_request';

/** A value's text read as a number; numbers and texts both count, anything else gives null. */
function parseNumber(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const t = textOf(v).trim();
  // The pattern comes before Number() because Number('') is 0 and Number('0x10') is 16, and both
  // must count as no number here. Forms such as "12.", ".5" and "1e3" pass.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) && !/^[+-]?(Infinity|NaN)$/.test(t)) return null;
  const n = Number(t);
  return Number.isNaN(n) ? null : n;
}

function parseWhole(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const t = textOf(v).trim();
  // "42" gives 42, while "42.0" gives null. A number beyond the safe integer range also gives
  // null, as it could be rounded to a different id.
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
}

/**
 * Missing means an empty list, and the caller needs no null check. The name in what goes into the
 * error text, so a log shows which field was malformed.
 */
function listOf(v: unknown, what: string): JsonObject[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`${what} 不是列表`);
  return v.map((item) => {
    if (!isJsonObject(item)) throw new Error(`${what} 的元素不是对象`);
    return item;
  });
}

export class RechargeRecord {
  constructor(
    readonly amount: number,
    readonly payTime: string,
    readonly productName: string,
  ) {}

  static fromJson(json: JsonObject): RechargeRecord {
    return new RechargeRecord(
      parseNumber(json.pay_amount) ?? 0,
      json.pay_time == null ? '' : textOf(json.pay_time),
      json.product_name == null ? '' : textOf(json.product_name),
    );
  }
}

export class InvitedItem {
  constructor(
    readonly userId: number,
    readonly boundAt: string | null,
    readonly totalRechargeAfterBound: number,
    readonly records: RechargeRecord[],
  ) {}

  /**
   * An unreadable id becomes 0. One malformed entry in records throws and so fails the whole
   * invitee, not just that record.
   */
  static fromJson(json: JsonObject): InvitedItem {
    return new InvitedItem(
      parseWhole(json.user_id) ?? 0,
      json.bound_at == null ? null : textOf(json.bound_at),
      parseNumber(json.total_recharge_after_bound) ?? 0,
      listOf(json.records, 'records').map((r) => RechargeRecord.fromJson(r)),
    );
  }
}

export class MonthlyItem {
  constructor(
    readonly yearMonth: string,
    readonly earnings: number,
  ) {}

  /** Earnings are the agent's share when given; otherwise half of the month's amount. */
  static fromJson(json: JsonObject): MonthlyItem {
    // ?? falls back on null alone, so a given share of 0 stays 0. With no share and an amount of
    // 100 the result is 50, and with neither it is 0.
    const earnings = parseNumber(json.agent_earnings) ?? (parseNumber(json.amount) ?? 0) / 2;
    return new MonthlyItem(json.year_month == null ? '' : textOf(json.year_month), earnings);
  }
}

export interface AgentDetail {
  invited: InvitedItem[];
  monthly: MonthlyItem[];
  commissionRatio: number;
}

/** Reads the `data` of `invite_agent_detail`; a malformed list or element throws. */
export function readAgentDetail(data: JsonObject): AgentDetail {
  const invited = listOf(data.invited_list, 'invited_list').map((i) => InvitedItem.fromJson(i));
  const monthly = listOf(data.monthly_summary, 'monthly_summary').map((m) => MonthlyItem.fromJson(m));
  const raw = data.commission_ratio_display;
  // Truncation comes before the clamp below: -3 becomes 0 and 12 becomes 10. NaN, infinite values
  // and texts take the default 5.
  const ratio = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 5;
  return { invited, monthly, commissionRatio: Math.min(10, Math.max(0, ratio)) };
}

/** A time as the tiles show it: "—" for none, else at most its first 19 characters. */
export function formatTime(text: string | null | undefined): string {
  if (text === undefined || text === null || text === '') return '—';
  return text.length <= 19 ? text : text.slice(0, 19);
}

export function money(n: number): string {
  return `¥ ${n.toFixed(2)}`;
}

/**
 * Invitees are drawn a page at a time, so that an agent with thousands of them opens the screen as
 * fast as one with a few; "加载更多" adds the next page.
 */
export const INVITEES_PAGE = 50;

/** How many invitees show once one more page is added to the `shown` of `total`. */
export function morePage(shown: number, total: number): number {
  return Math.min(total, shown + INVITEES_PAGE);
}

/** The line under a list that is not yet whole: how far it has come. */
export function shownOfTotal(shown: number, total: number): string {
  return `已显示 ${shown} 人，共 ${total} 人`;
}
