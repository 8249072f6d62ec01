import type { ReactNode } from 'react';
import { MahjongResultDisplay } from './mahjong_result_display';
import type { DetectionResult } from '../detection_result';
import { TileCell } from './tile_cell';
import './recognition.css';
import Calculator from 'lucide-react/icons/calculator';
import CircleCheck from 'lucide-react/icons/circle-check';
import { LineIcon } from '../../widgets/line_icon';

/**
 * The card both recognition result screens show: a heading with its count labels, the hand as
 * tile cells (left out when the hand is empty) and the compact view of the hand's result text.
 */
export function RecognitionResultCard({
  title,
  labels,
  hand,
  calculationResult,
  getImagePath,
}: {
  title: string;
  /** The count labels beside the heading, each with its test id. */
  labels: readonly { testId: string; text: string }[];
  hand: readonly DetectionResult[];
  calculationResult: string;
  getImagePath: (className: string) => string | null;
}): ReactNode {
  return (
    <div className="recog-card">
      <div className="recog-card-head">
        <span className="recog-check">
          <LineIcon icon={CircleCheck} color="#52B788" size={20} />
        </span>
        <span className="recog-card-title">{title}</span>
        {labels.map((l) => (
          <span key={l.testId} className="recog-pill" data-testid={l.testId}>
            {l.text}
          </span>
        ))}
      </div>
      <div className="recog-divider" />
      {hand.length > 0 && (
        <>
          <div className="recog-section-title">🀄 手牌详情</div>
          <div className="recog-hand" data-testid="recog-hand">
            {hand.map((r, i) => (
              <TileCell key={i} className={r.className} getImagePath={getImagePath} />
            ))}
          </div>
          <div className="recog-divider" />
        </>
      )}
      <div className="recog-section-title">
        <LineIcon icon={Calculator} size={16} /> 四川麻将AI算法1.0
      </div>
      <MahjongResultDisplay result={calculationResult} getImagePath={getImagePath} />
    </div>
  );
}
