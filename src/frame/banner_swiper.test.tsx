/*
 * Drives the banner on fake timers and reads the outcome from the DOM: the index attribute of the
 * container and the title of the slide that is not marked hidden. The cases cover the automatic
 * step, swipes, the two ends, the dots, double mounting and unmounting. Time mostly moves inside
 * act, so that updates made by a timer are rendered before the next check.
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
 * Travels from 300 to 100, a distance of -200 px and so well past the 40 px a swipe needs.
 */
function swipeLeft(): void {
  const banner = screen.getByTestId('banner');
  fireEvent.touchStart(banner, { touches: [{ clientX: 300 }] });
  fireEvent.touchEnd(banner, { changedTouches: [{ clientX: 100 }] });
}

describe('BannerSwiper', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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

  it('moves on from a swiped slide without restarting the wait', () => {
    render(<BannerSwiper />);
    advance(3000);
    // Slide 1 is showing and 2000 ms of its wait are used up when the swipe moves to slide 2. The
    // remaining 1000 ms then wrap to 0; a restarted wait would still show 2.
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

  it('marks the current slide with the bar and the others with dots', () => {
    render(<BannerSwiper />);
    advance(3000);
    const dots = [...document.querySelectorAll('.banner-dot')].map((d) =>
      d.classList.contains('banner-dot-active'),
    );
    expect(dots).toEqual([false, true, false]);
  });

  it('runs one chain when React mounts it twice', () => {
    render(
      <StrictMode>
        <BannerSwiper />
      </StrictMode>,
    );
    advance(3000);
    // Two live chains would both step at 3000 ms and leave index 2, so 1 shows that the first
    // mount's chain has stopped.
    expect(shown().index).toBe('1');
  });

  it('schedules nothing more once it is gone', () => {
    const { unmount } = render(<BannerSwiper />);
    advance(3000);
    unmount();
    // Unmounting leaves the pending wait in place. When it fires it finds its mount gone and sets
    // no successor, so the count drops from 1 to 0.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
