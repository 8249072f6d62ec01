import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

// Movement below this is still a tap, so the rows' own clicks keep working.
const TAP_SLOP_PX = 8;
// A sheet closes when let go after being dragged down by a quarter of its height, and never on less.
const MIN_CLOSE_DRAG_PX = 40;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  dy: number;
  moving: boolean;
}

/**
 * The content of a sheet from the bottom, which follows the finger when dragged down and closes when
 * let go far enough; let go earlier, it returns to its place. A sheet scrolled away from its top
 * scrolls instead.
 */
export function DragDownToClose({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // Which vertical touch moves the browser may take (it decides when a touch starts): a sheet whose
  // content fits takes them all for the drag. One that scrolls leaves the browser its scrolling, but
  // at its top keeps the downward pull for itself, or the browser would take that too and cancel
  // the drag.
  const [touchAction, setTouchAction] = useState<'pan-x' | 'pan-x pan-down' | 'auto'>('pan-x');
  useLayoutEffect(() => {
    const sheet = box.current?.parentElement;
    if (!sheet) return;
    const update = () => {
      if (sheet.scrollHeight <= sheet.clientHeight + 1) setTouchAction('pan-x');
      else setTouchAction(sheet.scrollTop > 0 ? 'auto' : 'pan-x pan-down');
    };
    update();
    sheet.addEventListener('scroll', update, { passive: true });
    return () => sheet.removeEventListener('scroll', update);
  }, []);

  // The whole sheet box follows, not only its content.
  const follow = (dy: number) => {
    const sheet = box.current?.parentElement;
    if (sheet) sheet.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const reset = () => {
    drag.current = null;
    follow(0);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const scroller = box.current?.parentElement;
    if (scroller && scroller.scrollTop > 0) return;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, dy: 0, moving: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    d.dy = Math.max(0, e.clientY - d.startY);
    if (!d.moving && d.dy > TAP_SLOP_PX) {
      d.moving = true;
      // Captured only once it is a drag: a capture from the first touch would take the rows' clicks.
      try {
        box.current?.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks cannot be captured; the drag goes on without it.
      }
    }
    if (d.moving) follow(d.dy);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const height = box.current?.getBoundingClientRect().height ?? 0;
    const close = d.moving && d.dy >= Math.max(MIN_CLOSE_DRAG_PX, height / 4);
    reset();
    if (close) onClose();
  };

  return (
    <div
      ref={box}
      className="sheet-drag"
      data-testid="sheet-drag"
      style={{ touchAction }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={reset}
    >
      {children}
    </div>
  );
}
