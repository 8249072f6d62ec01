/*
 * Tests the rule preview as a pure function, then the rendered list on its own stack with
 * in-memory preferences. The list cases set the two taps of a row against each other: the row
 * itself opens the function menu and records nothing, while the gear records its type before the
 * rule settings open. The rest cover the order of the rows, a rule change while the list is
 * showing, and a picture that fails to load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { MahjongGrid, mahjongRuleText } from './mahjong_grid';
import { GlobalState } from '../global_state';
import { renderOnStack, settle, withFreshPreferences } from './frame_test_support';

/**
 * Ten characters, which makes lengths easy to add up: two of these, two separators and eight more
 * give 10 + 1 + 10 + 1 + 8 = 30, the longest text kept whole.
 */
const TEN = '一二三四五六七八九十';

describe('mahjongRuleText', () => {
  it.each([
    ['no rules as 暂无规则', [], '暂无规则'],
    ['rules joined with 、', ['常规胡牌', '定缺'], '常规胡牌、定缺'],
    ['exactly 30 characters kept whole', [TEN, TEN, '一二三四五六七八'], `${TEN}、${TEN}、一二三四五六七八`],
    [
      '31 characters cut to 30 and ...',
      [TEN, TEN, '一二三四五六七八九'],
      `${TEN}、${TEN}、一二三四五六七八...`,
    ],
  ])('shows %s', (_name, rules, expected) => {
    expect(mahjongRuleText(rules)).toBe(expected);
  });
});

describe('MahjongGrid', () => {
  const prefs = withFreshPreferences();

  // Rows and gears both have the button role. Only a row contains a name element, so the gears
  // contribute an empty array and vanish from the result.
  function rows(): string[] {
    return screen.getAllByRole('button').flatMap((b) => {
      const name = b.querySelector('.mahjong-row-name');
      return name ? [name.textContent ?? ''] : [];
    });
  }

  it('lists the six types in order with the rules of each', () => {
    renderOnStack(() => <MahjongGrid />);
    expect(rows()).toEqual(['四川麻将', '贵州麻将', '广东麻将', '湖南麻将', '湖北麻将', '通用版']);
    expect(within(screen.getByTestId('mahjong-row-四川麻将')).getByText(/^规则：/).textContent).toBe(
      '规则：常规胡牌、定缺、小七对、百搭癞子、固定癞子',
    );
  });

  it('shows saved rules at once, and 暂无规则 for a type without any', async () => {
    renderOnStack(() => <MahjongGrid />);
    const state = GlobalState.instance;
    // Kept so that the last step can put the rules back, since the tests here share one
    // GlobalState instance.
    const before = state.getMahjongRules('贵州麻将');
    // Changed while the grid is mounted and inside act, so the render started by the grid's
    // listener is complete before the text is read.
    await act(() => state.setMahjongRulesForType('贵州麻将', []));
    expect(within(screen.getByTestId('mahjong-row-贵州麻将')).getByText(/^规则：/).textContent).toBe(
      '规则：暂无规则',
    );
    await act(() => state.setMahjongRulesForType('贵州麻将', before));
  });

  it('opens the function menu on a row tap without recording anything', async () => {
    await GlobalState.instance.setLocalMahjong('四川麻将');
    const { nav } = renderOnStack(() => <MahjongGrid />);
    // Counted after the setup has set its type, so that only a write caused by the tap could alter
    // the number.
    const journal = prefs.backend.journal.length;
    fireEvent.click(screen.getByTestId('mahjong-row-湖南麻将'));
    await settle();
    expect(nav.describe()).toEqual(['/', 'MahjongDetailPage']);
    expect(GlobalState.instance.localMahjong).toBe('四川麻将');
    expect(prefs.backend.journal.length).toBe(journal);
  });

  it('makes the gear type the selected one before the rule settings open', async () => {
    const { nav } = renderOnStack(() => <MahjongGrid />);
    fireEvent.click(screen.getByRole('button', { name: '广东麻将规则设置' }));
    await settle();
    expect(GlobalState.instance.localMahjong).toBe('广东麻将');
    expect(prefs.backend.value('localMahjong')).toBe('广东麻将');
    expect(nav.describe()).toEqual(['/', 'RuleSettingsPage']);
  });

  it('opens no rule settings when the type cannot be stored', async () => {
    const { nav } = renderOnStack(() => <MahjongGrid />);
    // The gear's handler gives up when the type cannot be stored, so the push is never reached.
    prefs.backend.failWrite = true;
    fireEvent.click(screen.getByRole('button', { name: '湖北麻将规则设置' }));
    await settle();
    expect(nav.describe()).toEqual(['/']);
  });

  it('shows the first two characters of the name when the picture cannot be loaded', () => {
    renderOnStack(() => <MahjongGrid />);
    const row = screen.getByTestId('mahjong-row-通用版');
    // The error event is fired by hand, so the test does not depend on a picture that really fails
    // to load.
    fireEvent.error(row.querySelector('img.mahjong-row-picture')!);
    expect(within(row).getByTestId('type-picture-fallback').textContent).toBe('通用');
  });
});
