/*
 * Drives the rule settings and rule debug pages through a real navigator, with an in-memory
 * preferences backend underneath. Each test seeds a stored list, opens the settings page, acts on
 * it by clicks, and then compares the screen, the navigator's stack or the data written to the
 * backend. GlobalState and the notices are shared by the tests, so the set-up puts the needed
 * rules in place and clears the old notice first.
 */
import Check from 'lucide-react/icons/check';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalState } from '../global_state';
import { NavigatorModel, NavigatorView } from '../platform/navigator';
import { notices } from '../platform/notices';
import { MemoryKeyValueBackend, decodeStoredValue, setPreferencesBackend } from '../platform/preferences';
import { RuleDebugPage } from './rule_debug_page';
import { RuleSettingsPage } from './rule_settings_page';

const KEY = 'mahjongRules_四川麻将';
let store: MemoryKeyValueBackend;

/**
 * The order counts: the backend must be in place before init, and the rules must be set before the
 * page is rendered, since the page reads them once when it mounts. The five 四川麻将 rules are set
 * explicitly so that a call with null does not depend on what an earlier test left in the shared
 * state.
 */
async function openSettings(stored: string[] | null, type = '四川麻将') {
  store = new MemoryKeyValueBackend(stored ? { [`mahjongRules_${type}`]: stored } : {});
  setPreferencesBackend(store);
  await GlobalState.instance.init();
  await GlobalState.instance.setMahjongRulesForType('四川麻将', [
    '常规胡牌',
    '定缺',
    '小七对',
    '百搭癞子',
    '固定癞子',
  ]);
  // For 四川麻将 this replaces the five rules just set; for another variant both lists exist side by
  // side.
  if (stored) await GlobalState.instance.setMahjongRulesForType(type, stored);
  store.journal.length = 0;
  const nav = new NavigatorModel(
    {
      '/': () => <div>menu</div>,
      '/rule_settings': () => <RuleSettingsPage mahjongType={{ name: type, imagePath: '' }} />,
      '/rule_debug': () => <RuleDebugPage />,
    },
    '/',
  );
  // Pushed before rendering, so the settings page is already on top of the menu at the first
  // render.
  void nav.pushNamed('/rule_settings');
  render(<NavigatorView nav={nav} />);
  return nav;
}

/**
 * Reads the backend and not GlobalState, so an expectation on it proves what was written, not just
 * what is held in memory.
 */
const stored = (key = KEY) => decodeStoredValue(store.data.get(key) ?? '');
/**
 * Saving goes on after the click returns: the page awaits the store, then shows the notice and
 * closes. The awaited act lets that finish before the test looks at the result.
 */
const save = async () => {
  await act(async () => {
    fireEvent.click(screen.getByText('保存设置'));
  });
};

// Without this, a notice from an earlier save would still be there when the failed-store test
// expects null.
beforeEach(() => notices.clear());

describe('the rule settings page', () => {
  // 定缺 is stored and also locked for 四川麻将, so it keeps the first place; 常规胡牌 and 小七对 are appended,
  // giving 3.
  it('adds the missing locked rules, counts 3, and saves that list in that order', async () => {
    const nav = await openSettings(['定缺']);
    expect(screen.getByTestId('rule-count').textContent).toBe('已选择 3 个规则');
    await save();
    expect(stored()).toEqual(['定缺', '常规胡牌', '小七对']);
    expect(notices.current?.text).toBe('四川麻将规则设置已保存');
    expect(notices.current?.icon).toBe(Check);
    expect(nav.describe()).toEqual(['/']);
  });

  it('a repeated stored rule is ticked and saved once', async () => {
    await openSettings(['定缺', '常规胡牌', '定缺', '小七对']);
    expect(screen.getByTestId('rule-count').textContent).toBe('已选择 3 个规则');
    await save();
    expect(stored()).toEqual(['定缺', '常规胡牌', '小七对']);
  });

  it.each([
    ['湖北麻将', ['常规胡牌', '小七对']],
    // 定缺 is part of 四川麻将 and stays
    ['四川麻将', ['常规胡牌', '定缺', '小七对']],
  ])(
    '%s: "重置可选" then "保存设置" stores the locked rules alone; locked rows ignore taps',
    async (type, kept) => {
      // Four rules are ticked and the tap on the locked 常规胡牌 leaves the count at 4. The reset then
      // drops 固定癞子 in both cases, but 定缺 only for 湖北麻将, where it is optional: 2 rules remain
      // there, 3 for 四川麻将.
      await openSettings(['常规胡牌', '定缺', '小七对', '固定癞子'], type);
      fireEvent.click(screen.getByTestId('rule-常规胡牌'));
      expect(screen.getByTestId('rule-count').textContent).toBe('已选择 4 个规则');
      fireEvent.click(screen.getByText('重置可选'));
      expect(screen.getByTestId('rule-常规胡牌').getAttribute('aria-checked')).toBe('true');
      await save();
      expect(stored(`mahjongRules_${type}`)).toEqual(kept);
    },
  );

  it('unticking and ticking a rule moves it to the end of the stored order', async () => {
    await openSettings(['常规胡牌', '定缺', '小七对'], '湖北麻将');
    // The first tap leaves 常规胡牌, 小七对; the second appends 定缺, so the stored order differs from the
    // one at the start although the same rules are ticked.
    fireEvent.click(screen.getByTestId('rule-定缺'));
    expect(screen.getByTestId('rule-定缺').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByTestId('rule-定缺'));
    await save();
    expect(stored('mahjongRules_湖北麻将')).toEqual(['常规胡牌', '小七对', '定缺']);
  });

  it('四川麻将: the 定缺 row is ticked, locked and says why, even when the stored list lacks it', async () => {
    await openSettings(['常规胡牌', '小七对', '百搭癞子']);
    const row = screen.getByTestId('rule-定缺');
    expect([row.getAttribute('aria-checked'), row.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
    // The row's text runs together the name, the lock chip, the note and the tick. The space comes
    // from the chip, where it separates the icon from 默认.
    expect(row.textContent).toBe('定缺 默认四川麻将必须定缺✓');
    fireEvent.click(row);
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('rule-count').textContent).toBe('已选择 4 个规则');
    await save();
    expect(stored()).toEqual(['常规胡牌', '小七对', '百搭癞子', '定缺']);
  });

  it('湖北麻将: the 定缺 row is a working box without the note', async () => {
    await openSettings(['常规胡牌', '小七对'], '湖北麻将');
    const row = screen.getByTestId('rule-定缺');
    expect([row.getAttribute('aria-checked'), row.getAttribute('aria-disabled')]).toEqual(['false', 'false']);
    expect(screen.queryByTestId('rule-note-定缺')).toBeNull();
    fireEvent.click(row);
    await save();
    expect(stored('mahjongRules_湖北麻将')).toEqual(['常规胡牌', '小七对', '定缺']);
  });

  it('a stored rule the variant does not offer has no row but is counted and kept', async () => {
    await openSettings(['定缺'], '贵州麻将');
    // Rows are drawn from the offered rules, while the count is taken from the selected ones: 定缺
    // plus two locked rules make 3, though just two ticked rows are visible.
    expect(screen.queryByTestId('rule-定缺')).toBeNull();
    expect(screen.getByTestId('rule-count').textContent).toBe('已选择 3 个规则');
    await save();
    expect(stored('mahjongRules_贵州麻将')).toEqual(['定缺', '常规胡牌', '小七对']);
  });

  it('a failed store shows no notice and keeps the page with its selection', async () => {
    const nav = await openSettings(['常规胡牌', '定缺', '小七对']);
    fireEvent.click(screen.getByTestId('rule-百搭癞子'));
    // Switched on after the set-up, whose own writes have to succeed. The fourth rule ticked above
    // must survive the failed save.
    store.failWrite = true;
    await save();
    expect(notices.current).toBeNull();
    expect(nav.describe()).toEqual(['/', '/rule_settings']);
    expect(screen.getByTestId('rule-count').textContent).toBe('已选择 4 个规则');
  });

  it('the debug preset does not show on the open settings page, and saving overwrites it', async () => {
    // The page opens with 4 rules, the three stored and the added 定缺. The preset then writes a
    // list of 3 while the page lies beneath the debug page.
    const nav = await openSettings(['常规胡牌', '小七对', '百搭癞子']);
    fireEvent.click(screen.getByLabelText('调试信息'));
    await act(async () => {
      fireEvent.click(screen.getByText('设置四川麻将为3个规则'));
    });
    expect(screen.getByTestId('debug-rules-四川麻将').textContent).toBe(
      '四川麻将: 常规胡牌, 定缺, 小七对 (3个)',
    );
    expect(stored()).toEqual(['常规胡牌', '定缺', '小七对']);
    act(() => void nav.pop());
    // Still 4 and not 3: the page keeps the selection it loaded on opening. Saving therefore
    // writes that selection over the preset.
    expect(screen.getByTestId('rule-count').textContent).toBe('已选择 4 个规则');
    await save();
    expect(stored()).toEqual(['常规胡牌', '小七对', '百搭癞子', '定缺']);
  });
});

describe('the rule debug page', () => {
  it('"重置为默认设置" shows 四川麻将, an empty entry and every variant\'s defaults', async () => {
    const nav = await openSettings(['常规胡牌', '小七对']);
    // A non-empty entry is set first, so that the reset has something to clear.
    await GlobalState.instance.setFunctionEntry('手输计算器');
    act(() => void nav.pushNamed('/rule_debug'));
    await act(async () => {
      fireEvent.click(screen.getByText('重置为默认设置'));
    });
    const card = screen.getByTestId('debug-state').textContent ?? '';
    expect(card).toContain('地方麻将: 四川麻将');
    // The next heading follows the label directly, which shows that the entry is empty.
    expect(card).toContain('功能入口: 各地方麻将规则:');
    expect(screen.getByTestId('debug-rules-湖北麻将').textContent).toBe(
      '湖北麻将: 常规胡牌, 定缺, 小七对, 百搭癞子, 固定癞子 (5个)',
    );
    expect(screen.getByTestId('debug-rules-贵州麻将').textContent).toBe(
      '贵州麻将: 常规胡牌, 小七对, 百搭癞子, 固定癞子 (4个)',
    );
  });

  it('"清理缓存" removes the stored lists and still shows the rules in memory', async () => {
    const nav = await openSettings(['常规胡牌', '定缺']);
    act(() => void nav.pushNamed('/rule_debug'));
    await act(async () => {
      fireEvent.click(screen.getByText('清理缓存'));
    });
    expect(store.data.has(KEY)).toBe(false);
    // The debug page lists the rules as GlobalState holds them: the locked 小七对 missing from the
    // stored list is not added here, as the settings page would do.
    expect(screen.getByTestId('debug-rules-四川麻将').textContent).toBe('四川麻将: 常规胡牌, 定缺 (2个)');
  });
  it('draws the back arrow, the tuning, info and lock icons instead of font glyphs', async () => {
    await openSettings(null);
    // Counts the line icons inside an element. Checking the count together with the text shows
    // that the icon is drawn as SVG and not written as a character.
    const drawn = (el: Element) => el.querySelectorAll('svg[data-icon="line"]').length;
    const back = screen.getByLabelText('返回');
    expect([back.textContent, drawn(back)]).toEqual(['', 1]);
    const header = document.querySelector('.rule-header-card')!;
    // One icon stands before the title and one before the hint about locked rules.
    expect(drawn(header)).toBe(2);
    const chips = [...document.querySelectorAll('.rule-lock-chip')];
    // 常规胡牌, 四川麻将's own 定缺 and 小七对
    expect(chips.map((c) => [c.textContent?.trim(), drawn(c)])).toEqual([
      ['默认', 1],
      ['默认', 1],
      ['默认', 1],
    ]);
    // Pictographs the phone's emoji font would have to supply.
    expect(document.body.textContent).not.toMatch(/[\u2190\u24D8]|\p{Extended_Pictographic}/u);
  });
});
