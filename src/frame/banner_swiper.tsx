/*
 * Shifts a track of slides by 100% per index, moved by a chain of one-shot timers and by touch or
 * mouse swipes. Both ways of moving write the index twice: to a ref, which the handlers read, and
 * to state, which renders. The timer wraps round at the end while swipes stop there. A swipe
 * leaves the running timer alone, so the slide it reaches may show for less than the full wait.
 */
import { useEffect, useRef, useState } from 'react';

export interface BannerSlide {
  title: string;
  subtitle: string;
  colors: [string, string];
}

const BANNERS: readonly BannerSlide[] = [
  { title: '实时悬浮窗', subtitle: '游戏中快速识别', colors: ['#4E54C8', '#8F94FB'] },
  { title: '智能计算', subtitle: '精准胡牌分析', colors: ['#F7797D', '#FBD786'] },
  { title: '多地规则', subtitle: '支持各地麻将', colors: ['#11998E', '#38EF7D'] },
];

const AUTO_PLAY_MS = 3000;
const SWIPE_MIN_PX = 40;

/** The home page's banner: three slides, one step every 3 s, moved on by swipes in between. */
export function BannerSwiper() {
  const [currentIndex, setCurrentIndex] = useState(0);
  // The timer callback is created at mount and would keep seeing that render's index. The ref
  // gives it the current one, so it must change together with the state.
  const indexRef = useRef(0);
  const touchStart = useRef<number | null>(null);

  useEffect(() => {
    // One-shot waits that are never cancelled: a wait that ends after this mount is gone stops its chain.
    let alive = true;
    const startAutoPlay = () => {
      setTimeout(() => {
        if (!alive) return;
        // With three slides the index runs 0, 1, 2 and then (2 + 1) % 3 = 0.
        const next = (indexRef.current + 1) % BANNERS.length;
        indexRef.current = next;
        setCurrentIndex(next);
        startAutoPlay();
      }, AUTO_PLAY_MS);
    };
    startAutoPlay();
    return () => {
      alive = false;
    };
  }, []);

  const showPage = (page: number) => {
    // Page 3 becomes 2 and page -1 becomes 0, so a swipe past an end stays on the same slide.
    const clamped = Math.max(0, Math.min(BANNERS.length - 1, page));
    indexRef.current = clamped;
    setCurrentIndex(clamped);
  };

  const onTouchEnd = (x: number) => {
    const start = touchStart.current;
    // Cleared before any check, so that one start serves one end only; a release without a start
    // is ignored.
    touchStart.current = null;
    if (start === null) return;
    const dx = x - start;
    // A move from 300 to 100 gives -200 and steps forward. Anything shorter than 40 px either way
    // counts as a tap and changes nothing.
    if (dx <= -SWIPE_MIN_PX) showPage(indexRef.current + 1);
    else if (dx >= SWIPE_MIN_PX) showPage(indexRef.current - 1);
  };

  return (
    <div
      className="banner"
      data-testid="banner"
      data-index={currentIndex}
      onTouchStart={(e) => (touchStart.current = e.touches[0]?.clientX ?? null)}
      onTouchEnd={(e) => onTouchEnd(e.changedTouches[0]?.clientX ?? touchStart.current ?? 0)}
      onPointerDown={(e) => {
        // Fingers raise pointer events as well as touch events, so only the mouse is taken here;
        // otherwise one finger swipe would feed both paths.
        if (e.pointerType === 'mouse') touchStart.current = e.clientX;
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') onTouchEnd(e.clientX);
      }}
    >
      <div className="banner-track" style={{ transform: `translateX(-${currentIndex * 100}%)` }}>
        {BANNERS.map((b, i) => (
          <div
            key={b.title}
            className="banner-slide"
            aria-hidden={i !== currentIndex}
            style={{ background: `linear-gradient(135deg, ${b.colors[0]}, ${b.colors[1]})` }}
          >
            <div className="banner-circle" />
            <div className="banner-title">{b.title}</div>
            <div className="banner-subtitle">{b.subtitle}</div>
          </div>
        ))}
      </div>
      <div className="banner-indicators">
        {BANNERS.map((b, i) => (
          <span
            key={b.title}
            className={i === currentIndex ? 'banner-dot banner-dot-active' : 'banner-dot'}
          />
        ))}
      </div>
    </div>
  );
}
