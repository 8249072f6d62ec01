/*
 * Renders the function menu on its own stack with in-memory preferences and checks what a tap
 * leaves behind. Outcomes are read from three places: the stored values, the global state and the
 * route names on the stack. The tap handler is asynchronous, so each tap is followed by a settle
 * before anything is checked.
 */
import { fireEvent, screen } from '@testing-library/react';
import { GlobalState } from '../global_state';
import { renderOnStack, settle, withFreshPreferences } from './frame_test_support';
import { MahjongDetailPage } from './mahjong_detail_page';

const GUANGDONG = { name: '广东麻将', imagePath: 'assets/images/guangdong.png' };

describe('MahjongDetailPage', () => {
  const prefs = withFreshPreferences();

  it('titles the menu with the type and lists the three functions in order', () => {
    renderOnStack(() => <MahjongDetailPage mahjongType={GUANGDONG} />);
    expect(screen.getByText('选择功能')).toBeTruthy();
    const titles = [...document.querySelectorAll('.function-card-title')].map((e) => e.textContent);
    expect(titles).toEqual(['手输计算器', '悬浮窗识别', '相机识别']);
  });

  it.each([
    ['the calculator', '手输计算器', 'SichuanMahjongPage'],
    ['the floating recognition', '悬浮窗识别', 'FloatingRecognitionPage'],
    ['the camera recognition', '相机识别', 'YoloTestPage'],
  ])('stores the type and its own title before opening %s', async (_name, title, screenName) => {
    const { nav } = renderOnStack(() => <MahjongDetailPage mahjongType={GUANGDONG} />);
    fireEvent.click(screen.getByText(title));
    await settle();
    // Storage starts empty for each test, so the type and the title found here come from the tap.
    expect(prefs.backend.value('localMahjong')).toBe('广东麻将');
    expect(prefs.backend.value('functionEntry')).toBe(title);
    expect(GlobalState.instance.functionEntry).toBe(title);
    expect(nav.describe()).toEqual(['/', screenName]);
  });

  it('opens no screen when the choice cannot be stored', async () => {
    const { nav } = renderOnStack(() => <MahjongDetailPage mahjongType={GUANGDONG} />);
    // Set after rendering, so that it is the tap's write that fails. The handler then returns
    // before its push, and the stack keeps only the root.
    prefs.backend.failWrite = true;
    fireEvent.click(screen.getByText('相机识别'));
    await settle();
    expect(nav.describe()).toEqual(['/']);
  });

  it('changes nothing in the state when left without a tap', async () => {
    const { nav } = renderOnStack(() => <MahjongDetailPage mahjongType={GUANGDONG} />);
    void nav.push(() => <MahjongDetailPage mahjongType={GUANGDONG} />);
    nav.pop();
    await settle();
    // An empty journal means that neither showing the menu nor popping it stored a preference. The
    // selected type also stays 四川麻将, although the menu was for 广东麻将.
    expect(prefs.backend.journal).toEqual([]);
    expect(GlobalState.instance.localMahjong).toBe('四川麻将');
  });
});
