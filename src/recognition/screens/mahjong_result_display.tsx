/*
 * Turns the engine's result text into a compact view by recognising its fixed labels.
 * MahjongResultDisplay handles the empty text itself, lets parseStatus choose the kind, and passes
 * the text on to the views that need more from it. Those views extract waits or a discard with the
 * two patterns below, and an unrecognised text is shown in full. The labels, colons and spaces
 * must match the engine's output exactly, or a text falls through to the unknown view or loses its
 * details.
 */
import { useState } from 'react';
import { recognitionPictureUrl } from '../tile_naming';
import './mahjong_result_display.css';
import Lightbulb from 'lucide-react/icons/lightbulb';
import PartyPopper from 'lucide-react/icons/party-popper';
import TriangleAlert from 'lucide-react/icons/triangle-alert';
import { LineIcon } from '../../widgets/line_icon';

export type ResultStatus = 'hupai' | 'tingpai' | 'recommend' | 'xianggong' | 'unknown';

export interface TingpaiEntry {
  card: string;
  /**
   * Not negative, since the pattern reads digits without a sign.
   */
  count: number;
}

/** A tile as the engine writes it: a suited tile or one of the seven honours. */
const TILE_TEXT = '(?:[1-9][BCD]|东风|南风|西风|北风|发财|红中|白板)';
/**
 * matchAll throws on a pattern without the g flag. For example, "听2B: 剩余3张" gives the card 2B and
 * the count 3.
 */
const WAIT_LINE = new RegExp(`听(${TILE_TEXT}): 剩余(\\d+)张`, 'g');
/**
 * Has no g flag, so exec keeps no position between calls and starts at the beginning each time.
 * The tile must directly follow the label: "5C或7B" yields 5C, while a label followed by a sentence
 * is skipped and the search continues to a later label.
 */
const RECOMMEND_LINE = new RegExp(`(?:📝 推荐出牌: |🎯 推荐出牌: )(${TILE_TEXT})`);

/** Which of the engine's result kinds the text is, read from its fixed labels. */
export function parseStatus(result: string): ResultStatus {
  // The tests run in order and the first match wins, so a text that carries several labels takes
  // the kind tested first.
  if (result.includes('🎉 胡牌状态: 已胡牌')) return 'hupai';
  // Both forms are needed, because 未 stands between the colon and 听牌 and the first string is not
  // contained in the second. A hand without waits thus gets the waits view too, which then says
  // 未听牌.
  if (result.includes('🎯 听牌状态: 听牌') || result.includes('🎯 听牌状态: 未听牌')) return 'tingpai';
  // Looks for the label alone, not for a tile after it, so a text without a usable discard still
  // reaches RecommendResult and its fallback line.
  if (result.includes('📝 推荐出牌:') || result.includes('🎯 推荐出牌:')) return 'recommend';
  if (result.includes('🚫') && result.includes('相公')) return 'xianggong';
  return 'unknown';
}

/** The waits with their remaining copies, in text order; a negative count is no wait line. */
export function extractTingpaiInfo(result: string): TingpaiEntry[] {
  const entries: TingpaiEntry[] = [];
  for (const m of result.matchAll(WAIT_LINE)) {
    const n = Number(m[2]);
    // A digit run too large for an exact number becomes 0 rather than a rounded figure.
    entries.push({ card: m[1]!, count: Number.isSafeInteger(n) ? n : 0 });
  }
  return entries;
}

/** The first recommended discard that is a tile (the first of several joined by "或"). */
export function extractRecommendCard(result: string): string | null {
  // Both a missing label and a label without a tile end in null.
  return RECOMMEND_LINE.exec(result)?.[1] ?? null;
}

/**
 * Maps a tile's text to its picture file; null means the tile has no picture and is written as
 * text.
 */
type ImagePath = (tile: string) => string | null;

function MahjongImage({ tile, getImagePath }: { tile: string; getImagePath: ImagePath }) {
  const file = getImagePath(tile);
  // Remembers which file failed instead of a plain flag. When the same component later receives
  // another tile, its file differs from the stored one and is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  if (file === null || failed === file) {
    return <span className="mrd-tile-text">{tile}</span>;
  }
  return (
    <img
      className="mrd-tile-img"
      src={recognitionPictureUrl(file)}
      alt={tile}
      onError={() => {
        console.log('⚠️ [结果显示] 图片加载失败:', file);
        setFailed(file);
      }}
    />
  );
}

/**
 * The wrapper stays the same whether a picture or text is inside, so layout and lookups by tile do
 * not depend on loading.
 */
function TilePicture({ tile, getImagePath }: { tile: string; getImagePath: ImagePath }) {
  return (
    <span className="mrd-tile" data-testid="mrd-tile" data-tile={tile}>
      <MahjongImage tile={tile} getImagePath={getImagePath} />
    </span>
  );
}

function EmptyState() {
  return <div className="mrd-box mrd-empty">暂无计算结果</div>;
}

function HupaiResult() {
  return (
    <div className="mrd-box mrd-hupai">
      <LineIcon icon={PartyPopper} color="#F44336" size={20} />
      <b>胡牌！</b>
    </div>
  );
}

function TingpaiResult({ result, getImagePath }: { result: string; getImagePath: ImagePath }) {
  // An empty list covers both an explicit 未听牌 and a text whose wait lines did not match.
  const waits = extractTingpaiInfo(result);
  return (
    <div className="mrd-tingpai">
      <div className="mrd-heading">听牌详情</div>
      {waits.length === 0 ? (
        <div className="mrd-box mrd-none mrd-purple">未听牌</div>
      ) : (
        waits.map((w, i) => (
          <div className="mrd-row" key={i} data-testid="mrd-wait">
            <span className="mrd-plain">{`听牌${i + 1}：`}</span>
            <span className="mrd-badged">
              <TilePicture tile={w.card} getImagePath={getImagePath} />
              <span className="mrd-badge">{w.count}</span>
            </span>
          </div>
        ))
      )}
    </div>
  );
}

function RecommendResult({ result, getImagePath }: { result: string; getImagePath: ImagePath }) {
  const card = extractRecommendCard(result);
  return (
    <div className="mrd-recommend">
      <div className="mrd-box mrd-recommend-head">
        <LineIcon icon={Lightbulb} color="#2196F3" size={18} />
        <b>推荐打法</b>
      </div>
      {card === null ? (
        <div className="mrd-box mrd-none">未检测到具体推荐牌</div>
      ) : (
        <div className="mrd-row" data-testid="mrd-recommend">
          <span className="mrd-plain">建议打出：</span>
          <TilePicture tile={card} getImagePath={getImagePath} />
        </div>
      )}
    </div>
  );
}

function XianggongResult() {
  return (
    <div className="mrd-box mrd-xianggong">
      <LineIcon icon={TriangleAlert} color="#FF9800" size={20} />
      <b>相公</b>
    </div>
  );
}

/**
 * A text's lines, each keeping its line break; a rule (a row of "━", as wide as the engine's frame)
 * is marked, to be cut at the box's width rather than wrapped into a second row.
 */
export function textRows(text: string): { text: string; rule: boolean }[] {
  const lines = text.split('\n');
  // A final line break makes split return an extra empty string, which would appear as a blank
  // row. The length check keeps a single row for an empty text.
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  // Restores the break that split removed, also on the last row if the text ended with one.
  // "a\n━━" becomes "a\n" and "━━", and only the second is a rule.
  return lines.map((line, i) => ({
    text: i < lines.length - 1 || text.endsWith('\n') ? `${line}\n` : line,
    rule: /^━+$/.test(line),
  }));
}

function UnknownResult({ result }: { result: string }) {
  return (
    <div className="mrd-box mrd-unknown">
      {textRows(result).map((row, i) => (
        <div key={i} className={row.rule ? 'mrd-rule' : undefined}>
          {row.text}
        </div>
      ))}
    </div>
  );
}

/** The essence of one result text for the recognition result screens (dark background). */
export function MahjongResultDisplay({ result, getImagePath }: { result: string; getImagePath: ImagePath }) {
  let body;
  // Tested before parseStatus, which would call an empty text unknown and lead to an empty box.
  if (result === '') body = <EmptyState />;
  else {
    switch (parseStatus(result)) {
      case 'hupai':
        body = <HupaiResult />;
        break;
      case 'tingpai':
        body = <TingpaiResult result={result} getImagePath={getImagePath} />;
        break;
      case 'recommend':
        body = <RecommendResult result={result} getImagePath={getImagePath} />;
        break;
      case 'xianggong':
        body = <XianggongResult />;
        break;
      default:
        body = <UnknownResult result={result} />;
    }
  }
  return (
    <div className="mahjong-result-display" data-testid="mahjong-result-display">
      {body}
    </div>
  );
}
