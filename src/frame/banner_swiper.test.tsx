/*
 * Drives the rendered banner with faked time and synthetic touches, then reads the result back
 * from the DOM: the slide index, the visible title, the track's transform and the dots. The
 * component's own state is not touched, so the attributes, class names and test ids queried here
 * are part of what it must keep. Time and touch are tested separately first, then together where a
 * drag meets a due step, and last across double mounting and unmounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { BannerSwiper } from './banner_swiper';

function shown(): { index: string | null; title: string | null } {
  const banner = screen.getByTestId('banner');
  const active = banner.querySelector('.banner-slide[aria-hidden="false"] .banner-title');
  return { index: banner.getAttribute('data-index'), title: active?.textContent ?? null };
}

/**
 * Moves 200px left with no move event and no vertical coordinate, so the slide must change from
 * the start and end points alone.
 */
function swipeLeft(): void {
  const banner = screen.getByTestId('banner');
  fireEvent.touchStart(banner, { touches: [{ clientX: 300 }] });
  fireEvent.touchEnd(banner, { changedTouches: [{ clientX: 100 }] });
}

describe('BannerSwiper', () => {
  // Timers are faked before each render, so the wait that a mounting banner starts is already
  // under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Wrapped in act so that React has applied the updates a timer causes before the next assertion
  // reads the DOM.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('steps 0, 1, 2 and back to 0, one step every 3 s', () => {
    render(<BannerSwiper />);
    expect(shown()).toEqual({ index: '0', title: '实时悬浮窗' });
    advance(2999);
    expect(shown().index).toBe('0');
    advance(1);
    expect(shown()).toEqual({ index: '1', title: '智能计算' });
    advance(3000);
    expect(shown()).toEqual({ index: '2', title: '多地规则' });
    advance(3000);
    expect(shown()).toEqual({ index: '0', title: '实时悬浮窗' });
  });

  // The step to slide 1 comes at 3000 ms and the swipe to slide 2 at 5000 ms. Slide 0 at 6000 ms
  // shows the old wait still running; a restarted one would hold slide 2 until 8000 ms.
  it('moves on from a swiped slide without restarting the wait', () => {
    render(<BannerSwiper />);
    advance(3000);
    advance(2000);
    swipeLeft();
    expect(shown().index).toBe('2');
    advance(1000);
    expect(shown().index).toBe('0');
  });

  it('stops at the ends when swiped further', () => {
    render(<BannerSwiper />);
    const banner = screen.getByTestId('banner');
    fireEvent.touchStart(banner, { touches: [{ clientX: 100 }] });
    fireEvent.touchEnd(banner, { changedTouches: [{ clientX: 300 }] });
    expect(shown().index).toBe('0');
  });

  const track = () => screen.getByTestId('banner-track');
  const touch = (x: number, y: number) => [{ clientX: x, clientY: y }];

  it('follows the finger while it drags, and settles on the slide it lands on', () => {
    render(<BannerSwiper />);
    const banner = screen.getByTestId('banner');
    fireEvent.touchStart(banner, { touches: touch(300, 50) });
    fireEvent.touchMove(banner, { touches: touch(280, 52) });
    // The percentage is the slide's resting place and the pixels are the finger's travel: 280 −
    // 300 = −20.
    expect(track().style.transform).toBe('translateX(calc(-0% + -20px))');
    expect(track().classList.contains('banner-dragging')).toBe(true);
    fireEvent.touchMove(banner, { touches: touch(240, 55) });
    expect(track().style.transform).toBe('translateX(calc(-0% + -60px))');
    fireEvent.touchEnd(banner, { changedTouches: touch(240, 55) });
    expect(shown().index).toBe('1');
    expect(track().style.transform).toBe('translateX(-100%)');
    expect(track().classList.contains('banner-dragging')).toBe(false);
  });

  // In the first case 100px of travel moves the track only 30px; in the second, 120px down
  // outweighs 30px across, so no pixel offset appears.
  it.each([
    ['gives way only a little past the first slide', touch(200, 50), 'translateX(calc(-0% + 30px))'],
    ['leaves a mostly vertical move to the page', touch(130, 170), 'translateX(-0%)'],
  ])('%s', (_name, to, transform) => {
    render(<BannerSwiper />);
    const banner = screen.getByTestId('banner');
    fireEvent.touchStart(banner, { touches: touch(100, 50) });
    fireEvent.touchMove(banner, { touches: to });
    expect(track().style.transform).toBe(transform);
  });

  // The finger ends 100px to the left, further than the 60px that changes the slide in the drag
  // test, but its first move was mainly vertical.
  it('keeps the slide after a vertical move that also went sideways', () => {
    render(<BannerSwiper />);
    const banner = screen.getByTestId('banner');
    fireEvent.touchStart(banner, { touches: touch(300, 50) });
    fireEvent.touchMove(banner, { touches: touch(290, 120) });
    fireEvent.touchMove(banner, { touches: touch(200, 200) });
    fireEvent.touchEnd(banner, { changedTouches: touch(200, 200) });
    expect(shown().index).toBe('0');
  });

  // The step due at 3000 ms falls within the drag and is dropped, not made up later: by 6000 ms
  // the banner has moved just one slide. The 10px drag itself is too short to change it.
  it('holds the slide under a dragging finger when a step is due, and steps at the next wait', () => {
    render(<BannerSwiper />);
    const banner = screen.getByTestId('banner');
    advance(2000);
    fireEvent.touchStart(banner, { touches: touch(300, 50) });
    fireEvent.touchMove(banner, { touches: touch(290, 50) });
    advance(1000);
    expect(shown().index).toBe('0');
    fireEvent.touchEnd(banner, { changedTouches: touch(290, 50) });
    advance(3000);
    expect(shown().index).toBe('1');
  });

  it('marks the current slide with the bar and the others with dots', () => {
    render(<BannerSwiper />);
    advance(3000);
    const dots = [...document.querySelectorAll('.banner-dot')].map((d) =>
      d.classList.contains('banner-dot-active'),
    );
    expect(dots).toEqual([false, true, false]);
  });

  // StrictMode runs effects twice on mount in development. A second live chain would also step at
  // 3000 ms and show index 2.
  it('runs one chain when React mounts it twice', () => {
    render(
      <StrictMode>
        <BannerSwiper />
      </StrictMode>,
    );
    advance(3000);
    expect(shown().index).toBe('1');
  });

  it('schedules nothing more once it is gone', () => {
    const { unmount } = render(<BannerSwiper />);
    advance(3000);
    unmount();
    // One pending timer is expected to outlive the unmount; when it fires it must not schedule
    // another, so the count then falls to 0.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
