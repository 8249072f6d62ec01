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
// A move this far decides whether the finger drags the banner or scrolls the page.
const DRAG_DECIDE_PX = 6;
// Past the first and the last slide the banner gives way only a little, as a page view does.
const EDGE_RESISTANCE = 0.3;

interface Drag {
  x: number;
  y: number;
  /** Decided by the first clear move: true drags the banner, false leaves the move to the page. */
  horizontal: boolean | null;
}

/** How far the track follows a finger moved by dx from the slide shown, with resistance past the ends. */
export function dragOffset(dx: number, index: number, count: number): number {
  const pastEnd = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
  return pastEnd ? dx * EDGE_RESISTANCE : dx;
}

/** The home page's banner: three slides, one step every 3 s, moved on by swipes in between. */
export function BannerSwiper() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const indexRef = useRef(0);
  const drag = useRef<Drag | null>(null);
  // How far the track follows the finger while it drags, or null when it rests on a slide.
  const [dragPx, setDragPx] = useState<number | null>(null);

  useEffect(() => {
    // One-shot waits that are never cancelled: a wait that ends after this mount is gone stops its chain.
    let alive = true;
    const startAutoPlay = () => {
      setTimeout(() => {
        if (!alive) return;
        // The slide under a dragging finger stays; the next step comes at the next wait.
        if (drag.current?.horizontal !== true) {
          const next = (indexRef.current + 1) % BANNERS.length;
          indexRef.current = next;
          setCurrentIndex(next);
        }
        startAutoPlay();
      }, AUTO_PLAY_MS);
    };
    startAutoPlay();
    return () => {
      alive = false;
    };
  }, []);

  const showPage = (page: number) => {
    const clamped = Math.max(0, Math.min(BANNERS.length - 1, page));
    indexRef.current = clamped;
    setCurrentIndex(clamped);
  };

  const onDown = (x: number, y: number) => {
    drag.current = { x, y, horizontal: null };
  };

  const onMove = (x: number, y: number) => {
    const d = drag.current;
    if (!d) return;
    const dx = x - d.x;
    const dy = y - d.y;
    if (d.horizontal === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_DECIDE_PX) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
    }
    if (d.horizontal) setDragPx(dragOffset(dx, indexRef.current, BANNERS.length));
  };

  const onUp = (x: number) => {
    const d = drag.current;
    drag.current = null;
    setDragPx(null);
    if (d === null || d.horizontal === false) return;
    const dx = x - d.x;
    if (dx <= -SWIPE_MIN_PX) showPage(indexRef.current + 1);
    else if (dx >= SWIPE_MIN_PX) showPage(indexRef.current - 1);
  };

  const onCancel = () => {
    drag.current = null;
    setDragPx(null);
  };

  const rest = `-${currentIndex * 100}%`;
  return (
    <div
      className="banner"
      data-testid="banner"
      data-index={currentIndex}
      onTouchStart={(e) => {
        const t = e.touches[0];
        if (t) onDown(t.clientX, t.clientY);
      }}
      onTouchMove={(e) => {
        const t = e.touches[0];
        if (t) onMove(t.clientX, t.clientY);
      }}
      onTouchEnd={(e) => onUp(e.changedTouches[0]?.clientX ?? drag.current?.x ?? 0)}
      onTouchCancel={onCancel}
      onPointerDown={(e) => {
        if (e.pointerType !== 'mouse') return;
        // The release counts where it happens, also beside the banner.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        onDown(e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        if (e.pointerType === 'mouse') onMove(e.clientX, e.clientY);
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') onUp(e.clientX);
      }}
      onPointerCancel={(e) => {
        if (e.pointerType === 'mouse') onCancel();
      }}
    >
      <div
        className={dragPx === null ? 'banner-track' : 'banner-track banner-dragging'}
        data-testid="banner-track"
        style={{
          transform: dragPx === null ? `translateX(${rest})` : `translateX(calc(${rest} + ${dragPx}px))`,
        }}
      >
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
