/*
 * Checks what the invite_agent_detail endpoint returns for the demo account: the invitees with
 * their payments since binding, and the sums per month. One server and one login serve the whole
 * suite, and `detail` sends each request with that login's token. The first cases pin whole
 * replies for the seeded data. The later ones write further invitees into the same database and
 * take them out in a finally block, because the expected lists count on the seeded invitees 2 and
 * 3 being the only others there.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNT } from './endpoints/accounts';
import { clockedBackend, type ClockedBackend } from './test_client';
import { addInvitees, removeInvitees, secondOf } from './test_invitees';

let b: ClockedBackend;
let detail: (month?: string) => Promise<Record<string, unknown>>;

beforeAll(async () => {
  b = await clockedBackend();
  const { user_id: id, token } = (await b.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).data!;
  // Without a month the body has no year_month key at all, which asks for all months. The caller
  // gets the parsed JSON only, not the status.
  detail = async (month) =>
    (
      await b.post(
        'invite_agent_detail',
        month === undefined ? { user_id: id } : { user_id: id, year_month: month },
        { Authorization: `Bearer ${token}` },
      )
    ).json;
});
afterAll(() => b.server.close());

describe('referral details', () => {
  // A row holds a label, the month asked for, the expected invitees and the expected months. Both
  // lists describe the same payments: in the first row February is 68 + 12 = 80 and January is 30,
  // together the 98 + 12 of the two invitees. Months run from newest to oldest, and the agent
  // earns half of each amount.
  it.each([
    [
      'all months',
      undefined,
      [
        {
          user_id: 2,
          phone: '139****0001',
          bound_at: '2025-01-05 10:00:00',
          total_recharge_after_bound: 98,
          records: [
            {
              order_no: 'NO220250106120000',
              pay_amount: 30,
              pay_time: '2025-01-06 12:00:00',
              product_name: '月度会员',
            },
            {
              order_no: 'NO220250210203000',
              pay_amount: 68,
              pay_time: '2025-02-10 20:30:00',
              product_name: '季度会员',
            },
          ],
        },
        {
          user_id: 3,
          phone: '139****0002',
          bound_at: '2025-02-01 08:00:00',
          total_recharge_after_bound: 12,
          records: [
            {
              order_no: 'NO320250202091500',
              pay_amount: 12,
              pay_time: '2025-02-02 09:15:00',
              product_name: '练习题包',
            },
          ],
        },
      ],
      [
        { year_month: '2025-02', amount: 80, agent_earnings: 40 },
        { year_month: '2025-01', amount: 30, agent_earnings: 15 },
      ],
    ],
    [
      'one month: every invitee stays, with that month’s payments only',
      '2025-01',
      [
        {
          user_id: 2,
          phone: '139****0001',
          bound_at: '2025-01-05 10:00:00',
          total_recharge_after_bound: 30,
          records: [
            {
              order_no: 'NO220250106120000',
              pay_amount: 30,
              pay_time: '2025-01-06 12:00:00',
              product_name: '月度会员',
            },
          ],
        },
        {
          user_id: 3,
          phone: '139****0002',
          bound_at: '2025-02-01 08:00:00',
          total_recharge_after_bound: 0,
          records: [],
        },
      ],
      [{ year_month: '2025-01', amount: 30, agent_earnings: 15 }],
    ],
  ])('of the seeded agent, %s', async (_n, month, invited, monthly) => {
    expect(await detail(month)).toEqual({
      success: true,
      message: '获取成功',
      data: { invited_list: invited, monthly_summary: monthly, commission_ratio_display: 5 },
    });
  });

  it('count only payments since binding; invitees bound at the same moment come in id order', async () => {
    const db = b.server.backend.db;
    // Invitee 101 pays 50 one second before binding and 20 in the very second of it, so the
    // boundary itself counts and the total is 20, not 70 or 0. Invitee 102 shares that second,
    // which leaves only the id to order the two.
    addInvitees(db, 101, [
      {
        boundAt: '2025-03-01 10:00:00',
        pays: [
          [50, '2025-03-01 09:59:59'],
          [20, '2025-03-01 10:00:00'],
        ],
      },
      { boundAt: '2025-03-01 10:00:00', pays: [] },
    ]);
    try {
      const data = (await detail('2025-03')).data as {
        invited_list: Array<Record<string, unknown>>;
        monthly_summary: unknown;
      };
      // The seeded invitees were bound earlier, so they come first. They paid nothing in March and
      // are still listed, with 0.
      expect(data.invited_list.map((i) => [i.user_id, i.total_recharge_after_bound])).toEqual([
        [2, 0],
        [3, 0],
        [101, 20],
        [102, 0],
      ]);
      expect(data.monthly_summary).toEqual([{ year_month: '2025-03', amount: 20, agent_earnings: 10 }]);
    } finally {
      // Runs even when an expectation fails; otherwise the leftover invitees would shift the list
      // and the sums that the next test compares.
      removeInvitees(db, 101);
    }
  });

  it('5,000 invitees come whole from a few statements, however many invitees there are', async () => {
    const db = b.server.backend.db;
    // Invitee i pays i % 7 + 1 in April 2025 and, from the second half on, 10 in May; each also
    // paid 100 before binding, which does not count.
    addInvitees(
      db,
      1001,
      Array.from({ length: 5000 }, (_, i) => ({
        boundAt: secondOf('2025-04-01', i),
        pays: [
          [100, '2025-03-31 23:00:00'],
          [(i % 7) + 1, '2025-04-15 12:00:00'],
          ...(i >= 2500 ? [[10, '2025-05-01 08:00:00'] as [number, string]] : []),
        ],
      })),
    );
    try {
      // The spy goes on after the invitees are inserted, so that only statements prepared for the
      // request are counted. One query per invitee would give thousands.
      const prepare = vi.spyOn(db, 'prepare');
      const data = (await detail()).data as {
        invited_list: Array<{ user_id: number; total_recharge_after_bound: number; records: unknown[] }>;
        monthly_summary: unknown;
      };
      // The count is read while the spy is still in place, so it does not depend on what restoring
      // does to the recorded calls.
      const statements = prepare.mock.calls.length;
      prepare.mockRestore();
      expect(statements).toBeLessThan(10);

      // Drops the seeded invitees 2 and 3, whose bindings in January and February come before
      // those of April.
      const added = data.invited_list.slice(2);
      expect(added).toHaveLength(5000);
      expect(added.map((i) => i.user_id)).toEqual(Array.from({ length: 5000 }, (_, i) => 1001 + i));
      // For i = 2500 the April payment is 2500 % 7 + 1 = 2 and May adds 10, so 12 is expected; the
      // 100 paid before binding would make it 112.
      expect(added.map((i) => i.total_recharge_after_bound)).toEqual(
        Array.from({ length: 5000 }, (_, i) => (i % 7) + 1 + (i >= 2500 ? 10 : 0)),
      );
      expect(added.map((i) => i.records.length)).toEqual(
        Array.from({ length: 5000 }, (_, i) => (i >= 2500 ? 2 : 1)),
      );
      // April: 714 full rounds of 1..7 (28 each) and 1 + 2 for the last two; May: 2,500 × 10
      const april = 714 * 28 + 3;
      // April comes to 19,995, an odd number, so the expected earnings of 9,997.5 also show that
      // the half is not rounded. The seeded months must still follow, unchanged.
      expect(data.monthly_summary).toEqual([
        { year_month: '2025-05', amount: 25000, agent_earnings: 12500 },
        { year_month: '2025-04', amount: april, agent_earnings: april / 2 },
        { year_month: '2025-02', amount: 80, agent_earnings: 40 },
        { year_month: '2025-01', amount: 30, agent_earnings: 15 },
      ]);
    } finally {
      removeInvitees(db, 1001);
    }
  });
});
