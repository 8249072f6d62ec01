/*
 * Renders two practice views into a test DOM and checks their visible text, so the expected
 * strings are the exact concatenation of the rendered spans, including the full-width colon that
 * appears only with a title.
 */
import { render } from '@testing-library/react';
import { InstructionCard, QuestionTitle } from './practice_views';

describe('practice views', () => {
  it('draws the instruction card with a drawn touch icon and only its text', () => {
    const { container } = render(<InstructionCard />);
    expect(container.querySelector('svg')).not.toBeNull();
    expect(container.textContent).toBe('请选择一张您认为应该打出的牌');
  });

  it.each([
    [3, '拆搭', '第3题：拆搭', 'a title follows a full-width colon'],
    [1, '', '第1题', 'an empty title leaves the number alone'],
  ])('question %i titled %j reads %s (%s)', (number, title, text) => {
    const { container } = render(<QuestionTitle number={number} title={title} />);
    expect(container.textContent).toBe(text);
  });
});
