/*
 * Shows the outcome of analysing one picture: the counts, the hand as tiles and the calculation
 * text. The data arrives finished through props, and the page keeps no state of its own. The same
 * image lookup serves the hand's tiles and the result display, and both ways back close the
 * current route.
 */
import { Button, NavBar } from 'antd-mobile';
import { useRoute } from '../platform/navigator';
import type { DetectionResult } from '../recognition/detection_result';
import { TileCell } from '../recognition/tile_cell';
import { MahjongResultDisplay } from '../widgets/mahjong_result_display';
import '../recognition/recognition.css';

export interface ImageDetectionResultsPageProps {
  /** Every detection of model 1 in the picture. */
  results: readonly DetectionResult[];
  /** Model 1's hand, left to right. */
  handCards: readonly DetectionResult[];
  /**
   * Passed unchanged to MahjongResultDisplay; this page neither parses nor checks it.
   */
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
  // Closing through this page's own route keeps the navigation bar's arrow and the bottom button
  // in agreement.
  const route = useRoute();
  // The two counts come from separate lists: 20 detections with 14 hand tiles show 20 and 14. An
  // empty hand drops its heading, tiles and divider together, while the result text is still
  // rendered.
  return (
    <div className="recog-results" data-testid="image-detection-results-page">
      <NavBar onBack={() => route.close()}>🏆 图片识别计算结果</NavBar>
      <div className="recog-results-scroll">
        <div className="recog-card">
          <div className="recog-card-head">
            <span className="recog-check" aria-hidden>
              ✔
            </span>
            <span className="recog-card-title">图片检测完成</span>
            <span className="recog-pill" data-testid="total-pill">{`🔍 总检测: ${results.length}`}</span>
            <span className="recog-pill" data-testid="hand-pill">{`🀄 手牌: ${handCards.length}`}</span>
          </div>
          <div className="recog-divider" />
          {handCards.length > 0 && (
            <>
              <div className="recog-section-title">🀄 手牌详情</div>
              <div className="recog-hand" data-testid="recog-hand">
                {handCards.map((r, i) => (
                  <TileCell key={i} className={r.className} getImagePath={getImagePath} />
                ))}
              </div>
              <div className="recog-divider" />
            </>
          )}
          <div className="recog-section-title">
            <span aria-hidden>🧮 </span>四川麻将AI算法1.0
          </div>
          <MahjongResultDisplay result={calculationResult} getImagePath={getImagePath} />
        </div>
        <div className="recog-buttons">
          <Button color="success" block onClick={() => route.close()}>
            <span aria-hidden>← </span>
            返回继续检测
          </Button>
        </div>
      </div>
    </div>
  );
}
