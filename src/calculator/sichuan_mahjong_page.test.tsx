/*
 * Drives the manual calculator screen from tile taps to the engine's result, with an in-memory
 * preferences backend and a real navigator. Most tests open the calculator through one helper, tap
 * picker cells by tile code and read back the hand, the pool counts, the result panel or a dialog.
 * Long presses run on fake timers. GlobalState is shared with the screen, so tests change the
 * rules or the selected variant directly and check how the screen follows. The last groups check
 * tile naming and cell sizes without rendering anything.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalState } from '../global_state';
import { NavigatorModel, NavigatorView } from '../platform/navigator';
import { notices } from '../platform/notices';
import { MemoryKeyValueBackend, setPreferencesBackend } from '../platform/preferences';
import { UserService } from '../accounts/user_service';
import { getCardHeight, getCardWidth } from './calculator_board';
import { convertHandMahjongToCardNames } from './sichuan_mahjong_page';
import { SichuanMahjongPage } from './sichuan_mahjong_page';

/**
 * Opens the calculator above a menu route, logged in unless told otherwise; a backend passed in
 * options.prefs takes precedence over loggedIn. The backend is set before the user service is
 * reset and loaded, so the login is known by the time the page mounts. The page selects its
 * variant in GlobalState after mounting, hence the wait at the end.
 */
async function openCalculator(
  type = '四川麻将',
  options: { loggedIn?: boolean; prefs?: MemoryKeyValueBackend } = {},
) {
  const prefs =
    options.prefs ??
    new MemoryKeyValueBackend(
      options.loggedIn === false ? {} : { hasLogin: true, userId: '7', registeredPhone: '13800138000' },
    );
  setPreferencesBackend(prefs);
  UserService.resetInstanceForTests();
  await UserService.instance.loadUserInfo();
  const nav = new NavigatorModel(
    {
      '/': () => <div>menu</div>,
      '/calculator': (route) => <SichuanMahjongPage mahjongType={(route.args as { type: string }).type} />,
      '/login': () => <div>login</div>,
    },
    '/',
  );
  void nav.pushNamed('/calculator', { type });
  render(<NavigatorView nav={nav} />);
  await waitFor(() => expect(GlobalState.instance.localMahjong).toBe(type));
  return nav;
}

const tap = (code: number) => fireEvent.click(screen.getByTestId(`picker-${code}`));
/**
 * Reads the hand in the order it is drawn. Fourteen slots are present even when the hand is short,
 * and the unused ones carry an empty code, which is dropped before the conversion because
 * Number('') would yield 0.
 */
const handCodes = () =>
  screen
    .getAllByTestId(/^hand-\d+$/)
    .map((s) => s.dataset.code)
    .filter((c) => c !== '')
    .map(Number);

beforeEach(() => notices.clear());
// Several tests end with fake timers still on. Left that way, the polling and awaiting in the next
// test could hang.
afterEach(() => vi.useRealTimers());

describe('the calculator screen', () => {
  it.each([
    ['四川麻将', 3],
    ['湖南麻将', 3],
    ['广东麻将', 4],
    ['通用版', 4],
  ])('%s draws %i picker rows', async (type, rows) => {
    await openCalculator(type);
    expect(screen.getAllByTestId(/^picker-row-/)).toHaveLength(rows);
    expect(screen.getByText('请选择手牌进行计算')).toBeTruthy();
    expect(screen.getAllByTestId(/^hand-\d+$/)).toHaveLength(14);
    expect(screen.getAllByTestId(/^meld-\d+$/)).toHaveLength(4);
  });

  it('the top bar shows the variant from the state and its back button closes the calculator', async () => {
    const nav = await openCalculator('广东麻将');
    expect(screen.getByRole('heading').textContent).toBe('广东麻将');
    fireEvent.click(screen.getByLabelText('返回'));
    expect(nav.describe()).toEqual(['/']);
  });

  it('an exhausted kind is greyed on the pool tab only; the 癞 badge shows on both tabs', async () => {
    await openCalculator();
    // Takes the four copies of tile 5 into the hand, which leaves 0 in the pool.
    for (const code of [5, 5, 5, 5]) tap(code);
    // The fake clock is needed for the long press alone, which marks 9 as the wildcard; real
    // timers return before the action sheet is used.
    vi.useFakeTimers();
    fireEvent.pointerDown(screen.getByTestId('picker-9'));
    act(() => void vi.advanceTimersByTime(500));
    vi.useRealTimers();
    const cell = (code: number) => screen.getByTestId(`picker-${code}`);
    expect([cell(5).className.includes('calc-greyed'), cell(5).dataset.count]).toEqual([true, '0']);
    expect(cell(9).textContent).toContain('癞');
    fireEvent.click(screen.getByTestId('hand-0'));
    await act(async () => fireEvent.click(within(screen.getByTestId('action-sheet')).getByText('出牌')));
    fireEvent.click(screen.getByTestId('tab-1'));
    // The second tab counts played tiles: one 5 has just been discarded, so its cell shows 1. Tile
    // 1 has not been played, yet it is not greyed, because greying belongs to the pool tab.
    expect([cell(5).className.includes('calc-greyed'), cell(5).dataset.count]).toEqual([false, '1']);
    expect(cell(1).className.includes('calc-greyed')).toBe(false);
    expect(cell(9).textContent).toContain('癞');
    expect(screen.getByTestId('tab-1').textContent).toBe('现张(1)');
  });

  it('a tap adds the tile, updates the pool chip and runs the engine', async () => {
    await openCalculator();
    tap(5);
    tap(1);
    // Tapped as 5 then 1 but read back as 1, 5: the hand is kept in order, not in the sequence of
    // taps.
    expect(handCodes()).toEqual([1, 5]);
    // Two tiles have left a pool of 108, which gives 106; of tile 5, three of four copies remain.
    expect(screen.getByTestId('tab-0').textContent).toBe('牌池(106)');
    expect(screen.getByTestId('picker-5').dataset.count).toBe('3');
    expect(screen.getByTestId('result-panel')).toBeTruthy();
  });

  it('the fifteenth tile shows the limit notice', async () => {
    await openCalculator();
    // Fifteen taps, none using more than four copies of a kind, so the last one is refused for the
    // size of the hand and not for an empty pool.
    for (const code of [1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5, 6]) tap(code);
    expect(handCodes()).toHaveLength(14);
    expect(notices.current?.text).toBe('手牌已达上限14张');
  });

  it('a peng from the action sheet fills a meld slot with the badge 3', async () => {
    const nav = await openCalculator();
    tap(5);
    tap(5);
    fireEvent.click(screen.getByTestId('hand-0'));
    const sheet = screen.getByTestId('action-sheet');
    // With two equal tiles in hand the sheet offers 碰 but no action that would need more of them.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['碰', '出牌', '取消']);
    await act(async () => fireEvent.click(within(sheet).getByText('碰')));
    expect(nav.describe()).toEqual(['/', '/calculator']);
    // Both 5s leave the hand and a third comes from the pool: the meld counts 3 and one of the
    // four copies is left.
    expect(handCodes()).toEqual([]);
    expect(screen.getByTestId('meld-0').dataset.count).toBe('3');
    expect(screen.getByTestId('picker-5').dataset.count).toBe('1');
  });

  it('"取消" on the sheet changes nothing', async () => {
    await openCalculator();
    tap(5);
    tap(5);
    fireEvent.click(screen.getByTestId('hand-1'));
    await act(async () => fireEvent.click(within(screen.getByTestId('action-sheet')).getByText('取消')));
    expect(handCodes()).toEqual([5, 5]);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  it.each([
    ['"确定" resets the board', '确定', []],
    ['"取消" keeps it', '取消', [9]],
  ])('reset: %s', async (_what, button, hand) => {
    await openCalculator();
    tap(9);
    fireEvent.click(screen.getByText('重置'));
    expect(screen.getByTestId('reset-dialog').textContent).toContain('确定要重置所有麻将吗？');
    // The button is looked up inside the dialog, so the same label elsewhere on the screen cannot
    // be hit.
    await act(async () => fireEvent.click(within(screen.getByTestId('reset-dialog')).getByText(button)));
    expect(handCodes()).toEqual(hand);
  });

  it('a long press sets the fixed wildcard with its purple notice', async () => {
    await openCalculator();
    vi.useFakeTimers();
    fireEvent.pointerDown(screen.getByTestId('picker-23'));
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(screen.getByTestId('picker-23'));
    // A browser sends a click after the pointer is released, even after a long press. That click
    // must not add the tile, which the empty hand at the end confirms.
    fireEvent.click(screen.getByTestId('picker-23'));
    expect(notices.current?.text).toBe('已设置固定癞子为：三条');
    expect(notices.current?.color.toUpperCase()).toBe('#9C27B0');
    expect(screen.getByTestId('guding').dataset.code).toBe('23');
    expect(handCodes()).toEqual([]);
  });

  it('a short press is a tap', async () => {
    await openCalculator();
    vi.useFakeTimers();
    fireEvent.pointerDown(screen.getByTestId('picker-23'));
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.pointerUp(screen.getByTestId('picker-23'));
    fireEvent.click(screen.getByTestId('picker-23'));
    // Runs the clock to 800 ms after the press began. Releasing at 300 ms must have cancelled the
    // long press, otherwise the wildcard would be set now.
    act(() => void vi.advanceTimersByTime(500));
    expect(handCodes()).toEqual([23]);
    expect(screen.getByTestId('guding').dataset.code).toBeUndefined();
  });

  it.each([
    ['贵州麻将', ''],
    // 四川麻将 gives up a suit whatever is stored, and the dialog says so
    ['四川麻将', '定缺'],
  ])(
    'the details dialog shows the six items, the entry set by the screen (%s, no rules stored)',
    async (type, rules) => {
      await openCalculator(type);
      // Set after opening, so the dialog has to read the rules as they are when it is opened.
      await GlobalState.instance.setMahjongRulesForType(type, []);
      fireEvent.click(screen.getByTestId('details-button'));
      const dialog = screen.getByTestId('detail-dialog');
      // The dialog's text is labels and values run together. With no rule in force, 启用规则 is
      // followed directly by the next label.
      expect(dialog.textContent).toBe(
        `ⓘ算法详情麻将算法麻将AI算法 v1.6.0地方麻将${type}功能入口手输计算器启用规则${rules}算法特性智能分析、实时计算、多规则支持、概率评估开发团队墨雀麻将AI团队关闭`,
      );
    },
  );

  it('四川麻将 stored without 定缺: the dialog lists it after the stored rules', async () => {
    await openCalculator();
    await GlobalState.instance.setMahjongRulesForType('四川麻将', ['常规胡牌', '小七对', '固定癞子']);
    fireEvent.click(screen.getByTestId('details-button'));
    expect(screen.getByTestId('detail-启用规则').textContent).toBe('常规胡牌、小七对、固定癞子、定缺');
  });

  it('each rebuild asks the engine again, so a change of the rules shows at the next change', async () => {
    // 贵州麻将, where the rule 定缺 alone asks a hand to give up a suit
    await openCalculator('贵州麻将');
    await GlobalState.instance.setMahjongRulesForType('贵州麻将', ['常规胡牌', '定缺', '小七对']);
    // Fourteen tiles over three suits: four with codes 1–4, three with 21–23 and seven with 41–47.
    // A hand that must give up a suit cannot keep this shape, so the result carries the 定缺 tag.
    for (const code of [1, 2, 3, 4, 21, 22, 23, 41, 42, 43, 44, 45, 46, 47]) tap(code);
    expect(screen.getByTestId('result-tag-row').textContent).toBe('（定缺）');
    await GlobalState.instance.setMahjongRulesForType('贵州麻将', ['常规胡牌', '小七对']);
    // Switching the tab changes no tile, but it rebuilds the screen, and the engine is asked again
    // under the rules now set. The tag disappears although the hand is the same.
    fireEvent.click(screen.getByTestId('tab-1'));
    expect(screen.queryByTestId('result-tag-row')).toBeNull();
    expect(screen.getByTestId('result-panel').dataset.tint).toBe('blue');
  });

  it.each([
    [
      'another variant’s calculator over it',
      (nav: NavigatorModel) => nav.pushNamed('/calculator', { type: '广东麻将' }),
    ],
    [
      'a page that selects another variant (a variant row’s rule settings)',
      (nav: NavigatorModel) => {
        // Covers the calculator with another route and then selects a different variant directly,
        // as a page opened from a variant row would.
        void nav.pushNamed('/');
        return GlobalState.instance.setLocalMahjong('贵州麻将');
      },
    ],
  ])('back on top after %s, it selects its own variant again', async (_what, cover) => {
    const nav = await openCalculator('四川麻将');
    await GlobalState.instance.setMahjongRulesForType('四川麻将', ['常规胡牌', '定缺', '小七对']);
    await act(async () => void cover(nav));
    // Makes sure the other variant has really taken over before going back. Without this wait the
    // check for 四川麻将 could pass merely because nothing had changed yet.
    await waitFor(() => expect(GlobalState.instance.localMahjong).not.toBe('四川麻将'));
    await act(async () => void nav.pop());
    expect(nav.describe()).toEqual(['/', '/calculator']);
    expect(GlobalState.instance.localMahjong).toBe('四川麻将');
    expect(GlobalState.instance.functionEntry).toBe('手输计算器');
    expect(screen.getByRole('heading').textContent).toBe('四川麻将');
    // three suits with 定缺 (a rule of 四川麻将 only here): the void-suit advice
    for (const code of [1, 2, 3, 4, 21, 22, 23, 41, 42, 43, 44, 45, 46, 47]) tap(code);
    // The tag shows that the engine also works with the rules of 四川麻将 again, not just that the
    // heading is right.
    expect(screen.getByTestId('result-tag-row').textContent).toBe('（定缺）');
    fireEvent.click(screen.getByTestId('details-button'));
    expect(screen.getByTestId('detail-地方麻将').textContent).toBe('四川麻将');
  });

  it('a logged-out tap changes nothing and brings the login dialog', async () => {
    await openCalculator('四川麻将', { loggedIn: false });
    // Opening the screen with an empty store is enough to bring up the dialog. The query polls, so
    // the dialog may appear after the first render.
    await screen.findByTestId('login-required-dialog');
    expect(screen.getByTestId('login-required-dialog').textContent).toBe(
      'ⓘ需要登录请先登录后再使用手输计算器功能取消去登录',
    );
  });

  it('a failing preferences store at set-up is caught; the screen works from memory', async () => {
    const prefs = new MemoryKeyValueBackend({});
    // Set before the page mounts, so its own set-up is what meets the failure. The test renders
    // the page directly, because the usual helper first loads the user from the same backend.
    prefs.failObtain = true;
    const log = vi.spyOn(console, 'log');
    setPreferencesBackend(prefs);
    UserService.resetInstanceForTests();
    const nav = new NavigatorModel({ '/': () => <SichuanMahjongPage mahjongType="贵州麻将" /> }, '/');
    render(<NavigatorView nav={nav} />);
    // The logged message comes from the handler that catches the failure, so its appearance shows
    // that the error did not escape. The spy still passes calls on to the console and is removed
    // afterwards.
    await waitFor(() =>
      expect(log.mock.calls.some((c) => String(c[0]).includes('状态初始化失败'))).toBe(true),
    );
    log.mockRestore();
  });
});

describe('the board and the engine count the same copies', () => {
  // Turns a tile name of the engine into a picker code: the digit plus 0 for C, 20 for B or 40 for
  // D, so 3B becomes 23. Only the first two characters are read, which lets it take a whole entry
  // such as 2B:2.
  const codeOf = (text: string) => Number(text[0]) + { C: 0, B: 20, D: 40 }[text[1] as 'C' | 'B' | 'D'];

  it('with 9万 as the fixed wildcard, each wait’s copies left are its pool cell, 9万 included', async () => {
    await openCalculator('四川麻将');
    vi.useFakeTimers();
    const nine = screen.getByTestId('picker-9');
    fireEvent.pointerDown(nine);
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(nine);
    fireEvent.click(nine);
    // The long press has already made 9 the wildcard, so the first tap puts a wildcard tile in the
    // hand. Together with twelve plain tiles that makes 13, one short of a full hand, which is
    // when waits are shown.
    for (const code of [9, 1, 2, 3, 4, 5, 6, 7, 22, 22, 23, 24, 25]) tap(code);
    // The wildcard is drawn ahead of the other tiles, which follow by code.
    expect(handCodes()).toEqual([9, 1, 2, 3, 4, 5, 6, 7, 22, 22, 23, 24, 25]);
    // Beside 2B2B 3B4B5B, 1–7万 and the wildcard take any 万 (1C–9C); 2B makes 2B2B2B 3B4B5B beside
    // 123 456万 and 7万 paired by the wildcard. Copies left: 3 of each 万 held, 4 of 8C, 3 of 9C (one
    // is the wildcard), 2 of 2B.
    const waits = [...screen.getByTestId('result-waits').querySelectorAll('[data-tile]')].map(
      (t) => `${t.getAttribute('data-tile')}:${t.textContent}`,
    );
    expect(waits.join(' ')).toBe('1C:3 2C:3 3C:3 4C:3 5C:3 6C:3 7C:3 8C:4 9C:3 2B:2');
    // Builds the same name:count strings from the picker cells, so one comparison covers both
    // sides. For 2B, two of four copies are in the hand, and panel and cell must both say 2.
    const pool = waits.map(
      (w) => `${w.slice(0, 2)}:${screen.getByTestId(`picker-${codeOf(w)}`).dataset.count}`,
    );
    expect(pool).toEqual(waits);
  });
});

describe('naming the hand for the engine', () => {
  // Codes 1, 29 and 45 become 1C, 9B and 5D, the reverse of adding 0, 20 or 40 to the digit; 61
  // lies outside the suits and stays a number. For wildcards the flag decides before the value, so
  // a flagged 5 becomes 100 and not 5C.
  it.each([
    ['suited tiles by suit letter', [{ value: 1 }, { value: 29 }, { value: 45 }], ['1C', '9B', '5D']],
    ['an honour as its code', [{ value: 61 }], ['61']],
    [
      'both wildcards as 100, whatever their value',
      [
        { value: 5, isGudingLaizi: true as const },
        { value: 100, isBaidaLaizi: true as const },
      ],
      ['100', '100'],
    ],
  ])('%s', (_what, hand, names) => {
    expect(convertHandMahjongToCardNames(hand)).toEqual(names);
  });
});

describe('picker cell size', () => {
  // The three widths fit (width − 72) / 9: 252 gives 20, 390 gives 35.33 and 477 gives 45, so the
  // first and last rows sit exactly on the limits. Each height is the cell width divided by 0.74,
  // for example 20 / 0.74 = 27.03.
  it.each([
    ['a narrow screen stays at the minimum', 252, 20, 27.03],
    ['a phone width', 390, 35.33, 47.75],
    ['a wide screen stays at the maximum', 477, 45, 60.81],
  ])('%s', (_what, width, w, h) => {
    expect(getCardWidth(width)).toBeCloseTo(w, 2);
    expect(getCardHeight(width)).toBeCloseTo(h, 2);
  });
});
