/*
 * Renders the shared practice views on their own and checks the text they put on screen. The cases
 * pin down when a title gets its colon, when the rules line appears, and how tile codes are named
 * in the answer chips.
 */
import { render } from '@testing-library/react';
import { AnswerChips, InstructionCard, QuestionTitle } from './practice_views';

describe('practice views', () => {
  it('draws the instruction card with a drawn touch icon and only its text', () => {
    const { container } = render(<InstructionCard />);
    expect(container.querySelector('svg')).not.toBeNull();
    // Exact equality, so an icon drawn as a text character would fail here.
    expect(container.textContent).toBe('请选择一张您认为应该打出的牌');
  });

  // Each row gives number, title and rules, then the expected title text and rules line; the last
  // entry only explains the case in the test's name.
  it.each<[number, string, string, string, string | null, string]>([
    [3, '拆搭', '', '第3题：拆搭', null, 'a title follows a full-width colon'],
    [1, '', '', '第1题', null, 'an empty title leaves the number alone'],
    [
      2,
      '筒子七张',
      '通用版',
      '第2题：筒子七张',
      '本题按通用版规则判断',
      'other rules are named under the title',
    ],
    [4, '两面胜坎张', '四川麻将', '第4题：两面胜坎张', null, 'the first variant’s rules go without a word'],
  ])('question %i titled %j under %j reads %s, then %j (%s)', (number, title, rules, text, line) => {
    const { getByTestId, queryByTestId } = render(
      <QuestionTitle number={number} title={title} rules={rules} />,
    );
    expect(getByTestId('question-title').textContent).toBe(text);
    // An absent line becomes null, which is what the rows expect for unnamed or first-variant
    // rules.
    expect(queryByTestId('question-rules')?.textContent ?? null).toBe(line);
  });

  it.each<[string, string[], string[]]>([
    ['a 万 by its rank and suit, as the explanation writes it', ['9'], ['9万']],
    ['a 条 and a 筒', ['25', '49'], ['5条', '9筒']],
    ['an honour by its character', ['51'], ['东']],
    ['a text that is no tile code as it came', ['X'], ['X']],
  ])('names the right answers in their chips: %s', (_what, tiles, chips) => {
    const { getByTestId } = render(<AnswerChips tiles={tiles} />);
    // Read chip by chip, so order and count are checked too.
    const shown = Array.from(getByTestId('correct-answer').children).map((c) => c.textContent);
    expect(shown).toEqual(chips);
  });
});
