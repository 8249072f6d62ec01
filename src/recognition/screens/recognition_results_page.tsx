/*
 * Shows the tiles of one recognised hand and the calculated text, using a shared result card. The
 * caller passes the detections with the hand in front, and handCount decides how many of them are
 * kept for the card. The page holds no state of its own; leaving goes through its route handle,
 * and feedback goes through the notice host.
 */
import { Button, NavBar } from 'antd-mobile';
import { useRoute } from '../../platform/navigator';
import { showNotice } from '../../platform/notices';
import type { DetectionResult } from '../detection_result';
import { RecognitionResultCard } from './recognition_result_card';
import './recognition.css';
import ArrowLeft from 'lucide-react/icons/arrow-left';
import Save from 'lucide-react/icons/save';
import { LineIcon } from '../../widgets/line_icon';

export interface RecognitionResultsPageProps {
  /** The hand first, left to right, then the other candidates. */
  results: readonly DetectionResult[];
  /**
   * Number of leading entries in results that form the hand. The label prints it as given, while
   * the tile list can be shorter if results has fewer entries.
   */
  handCount: number;
  /**
   * Returns null for a class name that has no picture.
   */
  getImagePath: (className: string) => string | null;
  calculationResult: string;
}

/** The hand of one live recognition as tile pictures, with its result text. */
export function RecognitionResultsPage({
  results,
  handCount,
  getImagePath,
  calculationResult,
}: RecognitionResultsPageProps) {
  const route = useRoute();
  // The clamp matters because slice counts a negative end from the back: -1 would keep all but the
  // last detection instead of none. A count of 3 with four results keeps indexes 0 to 2.
  const hand = results.slice(0, Math.max(0, handCount));
  return (
    <div className="recog-results" data-testid="recognition-results-page">
      <NavBar onBack={() => route.close()}>🏆 识别结果</NavBar>
      <div className="recog-results-scroll">
        <RecognitionResultCard
          title="计算完成"
          labels={[{ testId: 'hand-pill', text: `🀄 手牌: ${handCount} 张` }]}
          hand={hand}
          calculationResult={calculationResult}
          getImagePath={getImagePath}
        />
        <div className="recog-buttons">
          <Button color="success" onClick={() => route.close()}>
            <LineIcon icon={ArrowLeft} size={16} /> 返回检测
          </Button>
          <Button
            style={{ background: '#7f8c8d', color: '#fff' }}
            onClick={() => {
              showNotice('识别结果已保存到内存', { durationMs: 4000 });
            }}
          >
            <LineIcon icon={Save} size={16} /> 保存结果
          </Button>
        </div>
      </div>
    </div>
  );
}
