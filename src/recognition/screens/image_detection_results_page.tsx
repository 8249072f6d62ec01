/*
 * Shows the outcome of one picture as a full page and computes nothing itself. The lengths of the
 * two arrays become the count labels, while the hand, the result text and the picture lookup pass
 * unchanged to RecognitionResultCard, which lays them out.
 */
import { Button, NavBar } from 'antd-mobile';
import { useRoute } from '../../platform/navigator';
import type { DetectionResult } from '../detection_result';
import { RecognitionResultCard } from './recognition_result_card';
import './recognition.css';
import ArrowLeft from 'lucide-react/icons/arrow-left';
import { LineIcon } from '../../widgets/line_icon';

/**
 * The length of results feeds the total label, and its tiles are not drawn. handCards gives both
 * the second count and the tiles, so the order of that array is the order on screen.
 */
export interface ImageDetectionResultsPageProps {
  /** Every detection of model 1 in the picture. */
  results: readonly DetectionResult[];
  /** Model 1's hand, left to right. */
  handCards: readonly DetectionResult[];
  calculationResult: string;
  getImagePath: (className: string) => string | null;
}

/** Model 1's hand of one picture and its result text. */
export function ImageDetectionResultsPage({
  results,
  handCards,
  calculationResult,
  getImagePath,
}: ImageDetectionResultsPageProps) {
  // The page takes no callback for leaving: the bar's arrow and the button both call close on this
  // route handle.
  const route = useRoute();
  return (
    <div className="recog-results" data-testid="image-detection-results-page">
      <NavBar onBack={() => route.close()}>🏆 图片识别计算结果</NavBar>
      <div className="recog-results-scroll">
        <RecognitionResultCard
          title="图片检测完成"
          labels={[
            { testId: 'total-pill', text: `🔍 总检测: ${results.length}` },
            { testId: 'hand-pill', text: `🀄 手牌: ${handCards.length}` },
          ]}
          hand={handCards}
          calculationResult={calculationResult}
          getImagePath={getImagePath}
        />
        <div className="recog-buttons">
          <Button color="success" block onClick={() => route.close()}>
            <LineIcon icon={ArrowLeft} size={16} /> 返回继续检测
          </Button>
        </div>
      </div>
    </div>
  );
}
