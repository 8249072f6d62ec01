/*
 * Shows the outcome of one live recognition: the hand's tiles cut from the front of the candidate
 * list, then the calculation text. The split relies on the caller's order, since the page takes
 * the first handCount entries without sorting or checking them. Closing the route is the way back
 * from both the bar and the return button.
 */
import { Button, NavBar } from 'antd-mobile';
import { useRoute } from '../platform/navigator';
import { showNotice } from '../platform/notices';
import type { DetectionResult } from '../recognition/detection_result';
import { TileCell } from '../recognition/tile_cell';
import { MahjongResultDisplay } from '../widgets/mahjong_result_display';
import '../recognition/recognition.css';

export interface RecognitionResultsPageProps {
  /** The hand first, left to right, then the other candidates. */
  results: readonly DetectionResult[];
  /**
   * Number of leading entries in results that form the hand; the entries after them are not drawn.
   */
  handCount: number;
  getImagePath: (className: string) => string | null;
  /**
   * Handed to the result display as it is, even when there are no hand tiles to show.
   */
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
  // With five results and a count of 3, the first three become the hand. The lower bound matters
  // because slice reads a negative end from the back: -1 would keep four of the five, whereas the
  // clamp gives an empty hand. A count above the list's length simply yields the whole list. The
  // pill above the tiles prints the count as passed, not the length of this slice.
  const hand = results.slice(0, Math.max(0, handCount));
  return (
    <div className="recog-results" data-testid="recognition-results-page">
      <NavBar onBack={() => route.close()}>🏆 识别结果</NavBar>
      <div className="recog-results-scroll">
        <div className="recog-card">
          <div className="recog-card-head">
            <span className="recog-check" aria-hidden>
              ✔
            </span>
            <span className="recog-card-title">计算完成</span>
            <span className="recog-pill" data-testid="hand-pill">{`🀄 手牌: ${handCount} 张`}</span>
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
            <span aria-hidden>🧮 </span>四川麻将AI算法1.0
          </div>
          <MahjongResultDisplay result={calculationResult} getImagePath={getImagePath} />
        </div>
        <div className="recog-buttons">
          <Button color="success" onClick={() => route.close()}>
            <span aria-hidden>← </span>
            返回检测
          </Button>
          <Button
            style={{ background: '#7f8c8d', color: '#fff' }}
            onClick={() => {
              showNotice('识别结果已保存到内存', { durationMs: 4000 });
            }}
          >
            <span aria-hidden>💾 </span>
            保存结果
          </Button>
        </div>
      </div>
    </div>
  );
}
