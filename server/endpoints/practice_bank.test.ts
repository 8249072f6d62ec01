/*
 * Covers the rule that a question's title must not weigh one shape of the hand against another.
 * Titles that do are expected to give the offending part, to be refused with that part quoted, and
 * to be left out of the seeded questions; titles that only name shapes pass.
 */
import { describe, expect, it } from 'vitest';
import { checkedBank, QUESTION_BANK, refusalOf, shapesWeighedIn, type BankQuestion } from './practice_bank';

// 123 444 67 9万 123 99筒: the loose tiles are 6 7 9万, and keeping the 两面 67万 throws 9万.
const TWO_SIDED_AND_CLOSED = [1, 2, 3, 4, 4, 4, 6, 7, 9, 41, 42, 43, 49, 49];

/**
 * Hand and answer are those of the bank's 四万刻子 question, so only the title differs from one case
 * to the next.
 */
const question = (title: string): BankQuestion => ({
  level: '初级',
  title,
  hand: TWO_SIDED_AND_CLOSED,
  correct: [9],
});

describe('titles that weigh one shape against another', () => {
  it.each([
    ['two-sided against closed', '两面对坎张', '两面对坎张'],
    ['one shape or the other', '两面还是坎张', '两面还是坎张'],
    ['with a blank between', '坎张 或 两面', '坎张 或 两面'],
    ['the edge compared with the closed wait', '边张比嵌张', '边张比嵌张'],
    ['a contest named without its shapes', '两面坎张之争', '之争'],
    ['a choice between them', '两面坎张二选一', '二选一'],
    ['versus in Latin letters, any case', '两面vs坎张', 'VS'],
  ])('refuses %s: 「%s」', (_what, title, part) => {
    expect(shapesWeighedIn(title)).toBe(part);
    // refusalOf returns at its first finding, so this text also shows that neither the answer's
    // name nor a move word was found in the title.
    expect(refusalOf(question(title))).toBe(`标题把两种牌型相比「${part}」`);
    expect(checkedBank([question(title)])).toEqual([]);
  });

  it.each([
    ['shapes named side by side', '连张与刻子'],
    ['a shape beside another', '刻子旁的坎张'],
    ['pairs, which 对 also counts', '筒子三对'],
    ['pairs in a run', '筒子刻子连对'],
    ['a suit and a pung', '四万刻子'],
  ])('lets through %s: 「%s」', (_what, title) => {
    expect(shapesWeighedIn(title)).toBeNull();
  });

  it('none of the bank’s titles weighs one shape against another', () => {
    const weighing = QUESTION_BANK.filter((q) => shapesWeighedIn(q.title) !== null);
    expect(weighing.map((q) => q.title)).toEqual([]);
  });
});
