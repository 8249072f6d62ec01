/*
 * Checks how the invitee card pages its list: what is drawn at the edges of the first page, how
 * the button adds pages, and what survives when the list grows or is replaced. The tests compare
 * the text of the drawn tiles, so order, id, time and amount are checked together.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { InvitedItem, RechargeRecord } from './invite_detail_model';
import { InvitedSection } from './invited_list';

/**
 * Ids count up from `from`, while amounts start at 1 each time: `invitees(120, 1001)` begins with
 * id 1001 and amount 1.
 */
const invitees = (n: number, from = 1) =>
  Array.from(
    { length: n },
    (_, i) => new InvitedItem(from + i, '2025-01-05 10:00:00', i + 1, [new RechargeRecord(i + 1, 't', '')]),
  );
const tiles = () => screen.queryAllByTestId('invited-tile').map((t) => t.textContent);
const more = () => screen.queryByRole('button', { name: '加载更多' });

describe('the invitee card', () => {
  it.each([
    ['none', 0, [], null],
    ['one page exactly: no button', 50, Array.from({ length: 50 }, (_, i) => i + 1), null],
    ['one more than a page', 51, Array.from({ length: 50 }, (_, i) => i + 1), '已显示 50 人，共 51 人'],
  ])('with %s', (_n, count, ids, line) => {
    render(<InvitedSection invited={invitees(count)} />);
    expect(tiles()).toEqual(ids.map((id) => `用户 ID: ${id}绑定时间: 2025-01-05 10:00:00¥ ${id}.00`));
    // A missing line reads as null, the value the table uses for a list that is shown whole.
    expect(screen.queryByTestId('invited-shown')?.textContent ?? null).toBe(line);
    expect(more() !== null).toBe(line !== null);
    if (count === 0) screen.getByText('暂无被邀请人');
  });

  it('"加载更多" adds 50 at a time up to the last, keeps an opened tile open, and a new list starts again', () => {
    const list = invitees(120);
    const { rerender } = render(<InvitedSection invited={list} />);
    // Opens the fourth tile, which must stay mounted through both page additions to keep its
    // records open.
    fireEvent.click(screen.getAllByTestId('invited-tile')[3]!);
    fireEvent.click(more()!);
    expect(tiles()).toHaveLength(100);
    expect(screen.getByTestId('invited-shown').textContent).toBe('已显示 100 人，共 120 人');
    fireEvent.click(more()!);
    expect(tiles()).toHaveLength(120);
    expect(tiles()[119]).toBe('用户 ID: 120绑定时间: 2025-01-05 10:00:00¥ 120.00');
    expect([more(), screen.queryByTestId('invited-shown')]).toEqual([null, null]);
    // the tile opened on the first page still shows its records
    expect(screen.getAllByText('充值记录')).toHaveLength(1);

    // The new list has the same length as the old, so only the different array can send the card
    // back to 50.
    rerender(<InvitedSection invited={invitees(120, 1001)} />);
    expect(tiles()).toHaveLength(50);
    expect(tiles()[0]).toBe('用户 ID: 1001绑定时间: 2025-01-05 10:00:00¥ 1.00');
  });
});
