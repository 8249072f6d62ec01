/*
 * Supplies the building blocks of the practice screens: top bar, question title, hand, selection
 * card and answer chips. They keep no state; callers pass in values and receive clicks through
 * callbacks. Tiles travel as practice codes or texts, and are translated only where they are
 * drawn: pictures through `PracticeTileCard`, names through `codeToTileDisplay`.
 */
import { Button } from 'antd-mobile';
import ChevronLeft from 'lucide-react/icons/chevron-left';
import type { ReactNode } from 'react';
import { LineIcon } from '../widgets/line_icon';
import { MahjongCard } from '../widgets/mahjong_card';
import { PracticeIcon } from './practice_icons';
import { rulesLine } from './practice_question';
import { codeToTileDisplay, practiceCardCode, splitHandRows } from './practice_tiles';
import './practice.css';

/** The card of a practice tile: the one place where practice codes become tile codes of pictures. */
export function PracticeTileCard({
  practiceCode,
  width,
  height,
}: {
  practiceCode: number;
  width: number;
  height: number;
}) {
  // Honours change here, 51 becoming 61, while a suit tile such as 25 passes unchanged. Callers
  // must hand over the practice code, not one already translated.
  return <MahjongCard cardId={practiceCardCode(practiceCode)} width={width} height={height} />;
}

/** The instruction card of the drill and the assessment. */
export function InstructionCard() {
  return (
    <div className="pq-card pq-instruction" data-testid="instruction">
      <span className="pq-instruction-icon">
        <PracticeIcon name="touch" size={32} />
      </span>
      <span>请选择一张您认为应该打出的牌</span>
    </div>
  );
}

export function Spinner({ label }: { label: string }) {
  // The turning mark is hidden from screen readers, so the label has to say what is being waited
  // for.
  return (
    <div className="pq-center">
      <span className="pq-spinner" aria-hidden />
      <span>{label}</span>
    </div>
  );
}

export function TopBar({
  title,
  count,
  onBack,
  tall = false,
}: {
  title: string;
  /**
   * Ready-made text such as "3/10"; an empty string leaves the counter blank while there is no
   * question.
   */
  count: string;
  onBack: () => void;
  tall?: boolean;
}) {
  return (
    <div className={tall ? 'pq-topbar pq-tall' : 'pq-topbar'}>
      <button type="button" className="pq-back" aria-label="返回" onClick={onBack}>
        <LineIcon icon={ChevronLeft} size={22} />
      </button>
      <div className="pq-topbar-title">{title}</div>
      <div className="pq-topbar-count" data-testid="question-count">
        {count}
      </div>
    </div>
  );
}

export function QuestionTitle({ number, title, rules }: { number: number; title: string; rules: string }) {
  // Null for empty rules and for 四川麻将, and then the second line is left out altogether.
  const line = rulesLine(rules);
  return (
    <div className="pq-title">
      <div data-testid="question-title">
        <span className="pq-title-number">第{number}题</span>
        {title !== '' && <span className="pq-title-text">：{title}</span>}
      </div>
      {line !== null && (
        <div className="pq-title-rules" data-testid="question-rules">
          {line}
        </div>
      )}
    </div>
  );
}

/** The hand card: two rows, each tile drawn by `renderTile` with its row key and position. */
export function TilesContainer({
  tiles,
  answered,
  renderTile,
}: {
  tiles: readonly string[];
  answered: boolean;
  /**
   * `index` starts again at 0 in the second row, so a key built from it needs the row as well.
   */
  renderTile: (tile: string, row: 'first' | 'second', index: number) => ReactNode;
}) {
  // The first row takes the odd tile: 13 tiles split into 7 and 6. One tile gives a single row,
  // and an empty hand leaves only the card's heading.
  const rows = splitHandRows(tiles);
  return (
    <div className="pq-card" data-testid="hand">
      <div className="pq-card-head">
        <b>牌型</b>
        <span className="pq-hint">{answered ? '查看解析' : '点击您认为应该打出的牌'}</span>
      </div>
      {rows.length > 0 && (
        <div className="pq-rows">
          {rows.map((row, r) => (
            <div className="pq-row" key={r} data-testid="hand-row">
              <div className="pq-row-inner">
                {row.map((tile, i) => renderTile(tile, r === 0 ? 'first' : 'second', i))}
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** One tile of the hand card; `mark` tells the stylesheet whether it is chosen, right or wrong. */
export function HandTileButton({
  tile,
  cardCode,
  mark,
  onClick,
}: {
  /**
   * The tile's text as the question gives it, kept in `data-tile`; `cardCode` serves the picture
   * alone.
   */
  tile: string;
  cardCode: number;
  mark: string | null;
  onClick: () => void;
}) {
  // The button stays clickable whatever its mark, so ignoring a click, say after the answer, is up
  // to `onClick`.
  return (
    <button
      type="button"
      className="pq-tile"
      data-testid="hand-tile"
      data-tile={tile}
      data-mark={mark ?? ''}
      onClick={onClick}
    >
      <PracticeTileCard practiceCode={cardCode} width={30} height={45} />
    </button>
  );
}

/** The card that shows the chosen tile and asks to cancel it or play it. */
export function SelectionCard({
  cardCode,
  display,
  onCancel,
  onConfirm,
  cancelClassName,
}: {
  /**
   * `cardCode` and `display` must come from the same tile, since the card does not compare picture
   * and name.
   */
  cardCode: number;
  display: string;
  onCancel: () => void;
  onConfirm: () => void;
  cancelClassName?: string;
}) {
  return (
    <div className="pq-card pq-selection" data-testid="selection">
      <div className="pq-selection-line">
        <span>您选择了：</span>
        <span className="pq-chip">
          <PracticeTileCard practiceCode={cardCode} width={25} height={35} />
          <span data-testid="selected-display">{display}</span>
        </span>
      </div>
      <div className="pq-two">
        <Button shape="rounded" className={cancelClassName} onClick={onCancel}>
          取消
        </Button>
        <Button shape="rounded" color="primary" onClick={onConfirm}>
          确认打出
        </Button>
      </div>
    </div>
  );
}

/** The right answers of an assessment question, a chip each, named as the drill and the explanation name tiles. */
export function AnswerChips({ tiles }: { tiles: readonly string[] }) {
  // Keyed by position because the list may name a tile twice. A text that is no known tile code
  // appears as it came.
  return (
    <div className="pq-answer-chips" data-testid="correct-answer">
      {tiles.map((tile, i) => (
        <span className="pq-answer-chip" key={i}>
          {codeToTileDisplay(tile)}
        </span>
      ))}
    </div>
  );
}
