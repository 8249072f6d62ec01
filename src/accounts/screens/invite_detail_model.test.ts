/*
 * Pins down how loosely typed server data becomes the values the referral screen shows. The cases
 * cover numbers sent as texts, defaults for missing fields, shapes that must be refused, and the
 * display of times and money.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, InvitedItem, MonthlyItem, money, readAgentDetail } from './invite_detail_model';

describe('referral details parsing', () => {
  // The ratio is cut to a whole number and held within 0 to 10, so 7.9 gives 7 and 12 gives 10. A
  // missing ratio gives the default 5, and so does the text '7', since this field must be a real
  // number.
  it.each([
    [12, 10],
    [-3, 0],
    [7.9, 7],
    [undefined, 5],
    ['7', 5],
  ])('commission_ratio_display %j gives %i 成', (value, ratio) => {
    expect(readAgentDetail({ commission_ratio_display: value }).commissionRatio).toBe(ratio);
  });

  // The last text case falls back to the amount because 'n/a' is no number: 80.5 / 2 is 40.25.
  it.each([
    ['amount 100 without agent_earnings: half of it', { year_month: '2025-01', amount: 100 }, 50],
    ['agent_earnings 30 as a number', { year_month: '2025-01', amount: 100, agent_earnings: 30 }, 30],
    ['agent_earnings 30 as a text', { year_month: '2025-01', agent_earnings: '30' }, 30],
    ['amount as a text, agent_earnings not a number', { amount: '80.5', agent_earnings: 'n/a' }, 40.25],
    ['nothing at all', {}, 0],
  ])('a month with %s', (_n, json, earnings) => {
    expect(MonthlyItem.fromJson(json).earnings).toBe(earnings);
  });

  it('reads invitees with numbers as numbers or texts, and defaults for what is missing', () => {
    const a = InvitedItem.fromJson({
      user_id: '42',
      bound_at: '2025-01-01T10:00:00.000Z',
      total_recharge_after_bound: '98.5',
      records: [
        { pay_amount: '30', pay_time: '2025-01-06 12:00:00', product_name: '月度会员', order_no: 'x' },
        {},
      ],
    });
    expect(a.userId).toBe(42);
    expect(a.totalRechargeAfterBound).toBe(98.5);
    expect(a.records.map((r) => [r.amount, r.payTime, r.productName])).toEqual([
      [30, '2025-01-06 12:00:00', '月度会员'],
      [0, '', ''],
    ]);
    // A missing bound time stays null, while a missing pay time above becomes ''.
    const b = InvitedItem.fromJson({ user_id: 'abc' });
    expect([b.userId, b.boundAt, b.totalRechargeAfterBound, b.records]).toEqual([0, null, 0, []]);
    expect(MonthlyItem.fromJson({}).yearMonth).toBe('');
  });

  // A wrong shape must fail loudly, unlike a missing list, which reads as empty.
  it.each([
    ['an invitee that is not an object', { invited_list: [1] }],
    ['records that are not a list', { invited_list: [{ records: {} }] }],
    ['a monthly_summary that is an object', { monthly_summary: {} }],
  ])('%s throws', (_n, data) => {
    expect(() => readAgentDetail(data)).toThrow();
  });

  // The first text has 24 characters and loses ".000Z"; the second has exactly 19 and stays whole.
  it.each([
    ['2025-01-01T10:00:00.000Z', '2025-01-01T10:00:00'],
    ['2025-01-01 10:00:00', '2025-01-01 10:00:00'],
    [null, '—'],
    ['', '—'],
  ])('time %j shows as %s', (t, shown) => {
    expect(formatTime(t)).toBe(shown);
  });

  it('writes money with two decimals', () => {
    expect([money(50), money(0), money(12.5)]).toEqual(['¥ 50.00', '¥ 0.00', '¥ 12.50']);
  });
});
