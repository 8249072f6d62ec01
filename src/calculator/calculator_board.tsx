/*
 * Draws the calculator's tile picker, its wildcard row, fourteen hand slots and four meld slots.
 * What is shown comes from the `CalculatorPosition` passed in, and taps go out through
 * `BoardActions`, so the board changes a count or a tile only when its owner passes a new
 * position. The state kept here is small: whether a picture failed to load, and the press timing
 * of each picker cell. Picker and wildcard cells share one size, worked out from the screen width.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MahjongImageUtils } from '../utils/mahjong_image_utils';
import { totalCount, totalXiangzhangCount, type CalculatorPosition, type HandTile } from './calculator_model';

/**
 * These texts are the keys looked up in `getCardsBySuit()`, and their order is the order of the
 * rows. A key the map lacks gives a row of blanks, not an error.
 */
const SUIT_ROWS = ['万', '条', '筒'] as const;
const HONOUR_ROW = '字';
const LONG_PRESS_MS = 500;

/** Nine cells fit across a row of the picker on any phone width. */
export function getCardWidth(screenWidth: number): number {
  // 72 is taken off before the rest is shared by nine cells: a width of 390 gives about 35.3. The
  // result stays between 20 and 45, so widths of 477 and above all give 45.
  return Math.min(45, Math.max(20, (screenWidth - 72) / 9));
}

export function getCardHeight(screenWidth: number): number {
  // 0.74 is width over height, so a cell 37 wide is 50 high.
  return getCardWidth(screenWidth) / 0.74;
}

/**
 * Picker calls carry a tile code, while hand and meld calls carry a slot index, 0 to 13 and 0 to
 * 3. Empty slots report taps too, so a handler must expect an index with no tile behind it.
 */
export interface BoardActions {
  onPickerTap(code: number): void;
  onPickerLongPress(code: number): void;
  onBaidaTap(): void;
  onGudingTap(): void;
  onReset(): void;
  onTab(tab: 0 | 1): void;
  onHandTap(index: number): void;
  onMeldTap(index: number): void;
}

/** A tile picture; when it cannot be loaded the tile's name takes its place (slots that change tile give it a key, so a failure stays with its picture). */
function TileFace({ code, fallback }: { code: number; fallback?: ReactNode }) {
  // Nothing sets this back to false, so only a remount tries the picture again. That is why slots
  // whose tile can change pass the code as `key`.
  const [failed, setFailed] = useState(false);
  if (failed)
    return <div className="calc-face-fallback">{fallback ?? MahjongImageUtils.getCardName(code)}</div>;
  return (
    <img
      className="calc-face"
      src={`./${MahjongImageUtils.getCardImagePath(code)}`}
      alt={MahjongImageUtils.getCardName(code)}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The picture here is fixed, so unlike `TileFace` it needs no key to reset a failure.
 */
function LaiziFace() {
  const [failed, setFailed] = useState(false);
  if (failed) return <div className="calc-face-fallback calc-orange">{'百搭\n癞子'}</div>;
  return (
    <img
      className="calc-face"
      src="./assets/images/laizi.png"
      alt="百搭癞子"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

const LaiBadge = () => <span className="calc-lai-badge">癞</span>;

/** Tells a tap from a long press; the click that ends a long press is swallowed. */
function usePress(onTap: () => void, onLongPress: () => void) {
  // Refs, not state: the timer and the flag must outlive a redraw between press and click, and
  // changing them should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // A long press that ends outside the cell may bring no click to use up the flag, so each new
      // press resets it; otherwise the next tap would be lost.
      longPressed.current = false;
      // At most one timer may be pending; a second pointer going down restarts the wait instead of
      // leaving a timer that could no longer be cancelled.
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // Holding a finger down can open the browser's context menu, which would get in the way of the
    // long press.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    // The click follows pointer-up, which has already cleared the timer. Released after 200 ms, a
    // press runs only `onTap`; held for 700 ms, it ran `onLongPress` at 500 ms and its click stops
    // here.
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
  };
}

function PickerCell({
  code,
  count,
  greyed,
  isGuding,
  size,
  actions,
}: {
  code: number;
  count: number;
  greyed: boolean;
  isGuding: boolean;
  size: CSSProperties;
  actions: BoardActions;
}) {
  // The hook needs a component instance per tile, which is why the cell is not drawn inline in the
  // picker's loop, where the number of hook calls would vary with the rows.
  const press = usePress(
    () => actions.onPickerTap(code),
    () => actions.onPickerLongPress(code),
  );
  return (
    <div
      className={`calc-cell${greyed ? ' calc-greyed' : ''}`}
      style={size}
      role="button"
      data-testid={`picker-${code}`}
      data-count={count}
      aria-label={MahjongImageUtils.getCardName(code)}
      {...press}
    >
      <TileFace code={code} />
      {isGuding && <LaiBadge />}
      <span className="calc-count-badge">{count}</span>
    </div>
  );
}

function HandFace({ tile }: { tile: HandTile }) {
  // This test comes first, so a tile carrying both flags shows the wildcard picture and its own
  // `value` is not drawn.
  if (tile.isBaidaLaizi) {
    return (
      <div className="calc-hand-face calc-baida">
        <LaiziFace />
      </div>
    );
  }
  if (tile.isGudingLaizi) {
    return (
      <div className="calc-hand-face calc-guding">
        <TileFace key={tile.value} code={tile.value} />
        <LaiBadge />
      </div>
    );
  }
  return (
    <div className="calc-hand-face">
      <TileFace key={tile.value} code={tile.value} />
    </div>
  );
}

/** The picker card, the wildcard row and the hand card, drawn from the position alone. */
export function CalculatorBoard({
  position,
  honours,
  screenWidth,
  actions,
}: {
  position: CalculatorPosition;
  honours: boolean;
  screenWidth: number;
  actions: BoardActions;
}) {
  const w = getCardWidth(screenWidth);
  const size: CSSProperties = { width: w, height: getCardHeight(screenWidth) };
  const bySuit = MahjongImageUtils.getCardsBySuit();
  const rows: string[] = honours ? [...SUIT_ROWS, HONOUR_ROW] : [...SUIT_ROWS];
  // Tab 0 reads `paichiCounts` and tab 1 `xianzhangCounts`. Only on tab 0 does a count of zero
  // grey the cell; on tab 1 it stays in full colour. Greying is only a look, as the cell still
  // reports presses.
  const onPool = position.currentTab === 0;
  const counts = onPool ? position.paichiCounts : position.xianzhangCounts;
  // Called as a plain function. Used as a component it would be a new type on each render, and
  // React would remount the button every time.
  const tab = (label: string, index: 0 | 1) => (
    <button
      type="button"
      className={`calc-tab${position.currentTab === index ? ' calc-tab-selected' : ''}`}
      data-testid={`tab-${index}`}
      onClick={() => actions.onTab(index)}
    >
      {label}
    </button>
  );
  return (
    <>
      <section className="calc-card" data-testid="pool-card">
        <div className="calc-card-header">
          {tab(`牌池(${totalCount(position)})`, 0)}
          {tab(`现张(${totalXiangzhangCount(position)})`, 1)}
        </div>
        <div className="calc-card-body calc-picker">
          {rows.map((suit) => {
            // Rows are filled with blanks up to nine cells so that columns line up: a row of seven
            // codes gets two blanks.
            const codes = bySuit.get(suit) ?? [];
            return (
              <div className="calc-picker-row" key={suit} data-testid={`picker-row-${suit}`}>
                {codes.map((code) => {
                  // A code with no entry counts as zero.
                  const count = counts[code] ?? 0;
                  return (
                    <PickerCell
                      key={code}
                      code={code}
                      count={count}
                      greyed={onPool && count === 0}
                      isGuding={position.gudingLaizi === code}
                      size={size}
                      actions={actions}
                    />
                  );
                })}
                {Array.from({ length: 9 - codes.length }, (_, i) => (
                  <div key={`blank-${i}`} className="calc-blank" style={size} />
                ))}
              </div>
            );
          })}
          <div className="calc-laizi-row">
            <span className="calc-orange">百搭：</span>
            <div
              className="calc-cell calc-baida-button"
              style={size}
              role="button"
              data-testid="baida"
              onClick={actions.onBaidaTap}
            >
              <LaiziFace />
            </div>
            <span className="calc-purple">固定：</span>
            {position.gudingLaizi === null ? (
              <div
                className="calc-cell calc-guding-unset"
                style={size}
                role="button"
                data-testid="guding"
                onClick={actions.onGudingTap}
              >
                <div className="calc-face-fallback">{'未设\n癞子'}</div>
              </div>
            ) : (
              <div
                className="calc-cell calc-guding-set"
                style={size}
                role="button"
                data-testid="guding"
                data-code={position.gudingLaizi}
                onClick={actions.onGudingTap}
              >
                <TileFace key={position.gudingLaizi} code={position.gudingLaizi} />
                <LaiBadge />
              </div>
            )}
          </div>
        </div>
      </section>
      <section className="calc-card" data-testid="hand-card">
        <div className="calc-card-header calc-spread">
          <span className="calc-title">手牌</span>
          <button type="button" className="calc-reset" onClick={actions.onReset}>
            重置
          </button>
        </div>
        <div className="calc-card-body">
          <div className="calc-hand">
            {Array.from({ length: 14 }, (_, i) => {
              // Indexes past the end of the hand give undefined and draw an empty slot. The slot's
              // key is its index, so the element stays when its tile changes, and the keyed
              // `TileFace` inside starts afresh.
              const tile = position.handMajiang[i];
              return (
                <div
                  key={i}
                  className={`calc-hand-slot${tile ? '' : ' calc-empty'}`}
                  role="button"
                  data-testid={`hand-${i}`}
                  data-code={tile?.value ?? ''}
                  onClick={() => actions.onHandTap(i)}
                >
                  {tile && <HandFace tile={tile} />}
                </div>
              );
            })}
          </div>
          <div className="calc-melds">
            {Array.from({ length: 4 }, (_, i) => {
              // As in the hand, an index without a meld leaves an empty slot that can still be
              // tapped. The meld shows one picture, with its `count` as a badge instead of
              // repeated tiles.
              const meld = position.pengGangMajiang[i];
              return (
                <div
                  key={i}
                  className={`calc-meld-slot${meld ? ' calc-meld-filled' : ''}`}
                  role="button"
                  data-testid={`meld-${i}`}
                  data-code={meld?.value ?? ''}
                  data-count={meld?.count ?? ''}
                  onClick={() => actions.onMeldTap(i)}
                >
                  {meld && (
                    <>
                      <div className="calc-meld-face">
                        <TileFace key={meld.value} code={meld.value} />
                      </div>
                      <span className="calc-meld-badge">{meld.count}</span>
                    </>
                  )}
                </div>
              );
            })}
          </div>
        </div>
      </section>
    </>
  );
}
