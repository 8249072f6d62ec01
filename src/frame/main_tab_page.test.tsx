/*
 * Renders the tab screen on its own stack and finds the visible pane by its inline display style,
 * because the three panes stay in the document together. The cases switch tabs, compare the
 * pictures in the bar and send lifecycle events. Whether a page was kept is judged by its DOM node
 * being the same object, since a page built again could look identical.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { emitLifecycle } from '../platform/lifecycle';
import { renderOnStack, withFreshPreferences } from './frame_test_support';
import { MainTabPage } from './main_tab_page';

function visiblePane(): number {
  return [0, 1, 2].find((i) => screen.getByTestId(`tab-pane-${i}`).style.display !== 'none')!;
}

describe('MainTabPage', () => {
  beforeEach(() => {
    // Only these two functions are replaced, so promises and the other clock functions keep
    // working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // After the fake clock, so that the stored state is read on it.
  withFreshPreferences();

  it('opens on home, shows the picked tab and keeps every page with its state', () => {
    renderOnStack(() => <MainTabPage />);
    expect(visiblePane()).toBe(0);
    const homePane = screen.getByTestId('tab-pane-0').firstChild;
    // Moves the banner to slide 1, a state that a rebuilt home page would lose. The fake clock
    // then stands still, so the index must still be 1 after the tour through the other tabs.
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByRole('button', { name: '练习' }));
    expect(visiblePane()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(visiblePane()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    expect(visiblePane()).toBe(0);
    expect(screen.getByTestId('tab-pane-0').firstChild).toBe(homePane);
    expect(screen.getByTestId('banner').getAttribute('data-index')).toBe('1');
  });

  it('shows the selected picture only on the selected item; a second tap changes nothing', () => {
    renderOnStack(() => <MainTabPage />);
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    // The pages have buttons of their own, so the class filter keeps just the three of the bar.
    const pictures = screen
      .getAllByRole('button', { pressed: undefined })
      .filter((b) => b.classList.contains('main-tab'))
      .map((b) => b.querySelector('img')!.getAttribute('src'));
    expect(pictures).toEqual([
      'assets/images/home1.jpg',
      'assets/images/shipai1.jpg',
      'assets/images/wode2.jpg',
    ]);
    expect(visiblePane()).toBe(2);
  });

  it('keeps its pages when the app comes back from the background', () => {
    renderOnStack(() => <MainTabPage />);
    const homePane = screen.getByTestId('tab-pane-0').firstChild;
    // Both events are sent within one act, so a render caused by the return is finished before the
    // node is compared.
    act(() => {
      emitLifecycle('paused');
      emitLifecycle('resumed');
    });
    expect(screen.getByTestId('tab-pane-0').firstChild).toBe(homePane);
    expect(visiblePane()).toBe(0);
  });
});
