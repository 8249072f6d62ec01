// Test support: invitees of the demo agent (user 1, agent code MQ88) with their payments, written
// straight into the store, as many as a test needs.
import type { Db } from './backend';

export interface NewInvitee {
  boundAt: string;
  /** Amount and time of each payment. */
  pays: Array<[number, string]>;
}

/** The time `i` seconds into a day ("2025-04-01"), as the store writes times. */
export function secondOf(day: string, i: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day} ${two(Math.floor(i / 3600))}:${two(Math.floor(i / 60) % 60)}:${two(i % 60)}`;
}

/** Adds the invitees with user ids from `from` on; `removeInvitees` takes them away again. */
export function addInvitees(db: Db, from: number, invitees: NewInvitee[]) {
  const user = db.prepare(
    `INSERT INTO users (id, phone, password_hash, security_question, security_answer_hash, register_time, my_invite_code)
     VALUES (?, ?, 'x', '您的出生地是?', 'x', '2025-01-01 00:00:00', ?)`,
  );
  const bind = db.prepare(
    `INSERT INTO invite_bindings (user_id, bound_code, bound_type, bound_at, inviter_user_id)
     VALUES (?, 'MQ88', 'agent', ?, 1)`,
  );
  const pay = db.prepare(
    `INSERT INTO recharge_records (user_id, order_no, pay_amount, pay_time, product_name)
     VALUES (?, ?, ?, ?, '月度会员')`,
  );
  db.transaction(() =>
    invitees.forEach((inv, i) => {
      const id = from + i;
      user.run(id, `1580${String(id).padStart(7, '0')}`, `R${String(id).padStart(7, '0')}`);
      bind.run(id, inv.boundAt);
      inv.pays.forEach(([amount, at], j) => pay.run(id, `T${id}-${j}`, amount, at));
    }),
  )();
}

export function removeInvitees(db: Db, from: number) {
  db.transaction(() => {
    for (const table of ['recharge_records', 'invite_bindings'])
      db.prepare(`DELETE FROM ${table} WHERE user_id >= ?`).run(from);
    db.prepare('DELETE FROM users WHERE id >= ?').run(from);
  })();
}
