/*
 * Draws the values read from a result text as one tinted box. ResultPanel derives the tint and
 * decides which sections appear; inside the discard section, Recommendation picks at most one
 * body, from a tag row to the multi-tile box. Tiles in these sections are drawn by ResultTile,
 * which holds the sole state here: whether its picture failed to load. The rest is computed from
 * the values on each render, so the same values give the same sections.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import {
  HUPAI_WON,
  TINGPAI_NO,
  TINGPAI_YES,
  type ResultPanelValues,
  type WaitEntry,
} from './result_text_reader';
import { getMahjongImagePath } from './result_tile_images';

/**
 * Keep these as six-digit hex: TagRow appends two alpha digits to the colour it is given, which
 * would break a name or an rgba() value.
 */
const ORANGE = '#FF9800';
const GREEN = '#4CAF50';
const PURPLE = '#8E24AA';
const BLUE = '#1976D2';
const GREY_BORDER = '#BDBDBD';
const TAG_PURPLE = '#9C27B0';

/**
 * The name also goes into the panel's data-tint attribute, so renaming a tint changes the markup
 * that the tests read.
 */
export type PanelTint = 'orange' | 'green' | 'purple' | 'blue' | 'white' | 'grey';

/**
 * The Record type makes a new PanelTint fail to compile until it has a colour here. The
 * translucent entries repeat the RGB of the text colours: rgba(255, 152, 0, …) is ORANGE, #FF9800.
 */
const TINT_COLOURS: Record<PanelTint, string> = {
  orange: 'rgba(255, 152, 0, 0.1)',
  green: 'rgba(76, 175, 80, 0.1)',
  purple: 'rgba(142, 36, 170, 0.1)',
  blue: 'rgba(25, 118, 210, 0.1)',
  white: '#ffffff',
  grey: 'rgba(158, 158, 158, 0.15)',
};

/** The panel's colour tells the state of the hand at a glance. */
export function panelTint(v: ResultPanelValues): PanelTint {
  // The first match wins, so a won or tenpai status takes precedence over everything below it.
  if (v.hupaiStatus === HUPAI_WON) return 'orange';
  if (v.tingpaiStatus === TINGPAI_YES) return 'green';
  if (v.tingpaiStatus === TINGPAI_NO) return 'purple';
  // Reached when neither the won status nor one of the two wait statuses applied. An unwon hand is
  // blue once it has a recommendation of either kind; with none, the box stays white.
  if (v.xianggongStatus === undefined) {
    return v.tuijianCards.length > 0 || v.bestDiscard !== undefined ? 'blue' : 'white';
  }
  return 'grey';
}

/** A tile picture of a result tile text; an unloadable picture gives way to the text on grey. */
export function ResultTile({
  text,
  width,
  height,
  border,
  children,
}: {
  text: string;
  width: number;
  height: number;
  border: string;
  /**
   * Drawn over the picture and the fallback alike, so a wait badge survives a picture that cannot
   * be loaded.
   */
  children?: ReactNode;
}) {
  // Kept per tile, so one broken picture does not turn its neighbours into text.
  const [failed, setFailed] = useState(false);
  const src = getMahjongImagePath(text);
  const style: CSSProperties = { width, height, border: `1.5px solid ${border}` };
  return (
    <div className="result-tile" style={style} data-tile={text}>
      {failed ? (
        <div className="result-tile-fallback">{text}</div>
      ) : (
        <img src={`./${src}`} alt={text} data-src={src} onError={() => setFailed(true)} />
      )}
      {children}
    </div>
  );
}

/**
 * Adding "22" to a hex colour gives it an alpha of 0x22, that is 34/255 or about 13%, for a pale
 * background in the tag's own colour.
 */
function TagRow({ tile, tag, colour }: { tile: string; tag: string; colour: string }) {
  return (
    <div className="result-row" data-testid="result-tag-row">
      <ResultTile text={tile} width={40} height={50} border={colour} />
      <span className="result-tag" style={{ color: colour, background: `${colour}22` }}>
        {tag}
      </span>
    </div>
  );
}

/**
 * One row per discard, in the order of the recommendation. With groups 1D → 4D, 7D and the cards
 * 1D and 4D, the first row shows three tiles and the second just 4D, because a discard without a
 * group falls back to an empty list.
 */
function CandidateRows({ v }: { v: ResultPanelValues }) {
  return (
    <>
      {v.tuijianCards.map((tile, i) => (
        <div className="result-row" key={`${tile}-${i}`} data-testid="result-candidate">
          <ResultTile text={tile} width={40} height={50} border={GREY_BORDER} />
          <span className="result-ke-ting">可听</span>
          <div className="result-wrap" style={{ gap: 4 }}>
            {(v.tingpaiGroups.get(tile) ?? []).map((wait, j) => (
              <ResultTile key={`${wait}-${j}`} text={wait} width={30} height={38} border={GREY_BORDER} />
            ))}
          </div>
        </div>
      ))}
    </>
  );
}

/**
 * Expects the digits straight after 放炮率, with no colon between. The group leaves out the percent
 * sign, and "NaN%" does not match.
 */
const RATE = /放炮率(\d+\.?\d*)%/;

/** One other-play line ("5C: 放炮率10.00%") as a small box; a line that does not split shows as is. */
export function OtherPlayOption({ line }: { line: string }) {
  const plain = (
    <div className="result-other-play result-other-plain" data-testid="result-other-play">
      {line}
    </div>
  );
  // "7D: 放炮率10.00%" gives "7D" and "放炮率10.00%"; a piece after a second colon is ignored. Without a
  // colon there is no tile to name, so the raw line is shown.
  const pieces = line.split(':');
  if (pieces.length < 2) return plain;
  const tile = pieces[0]!.trim();
  const rest = pieces[1]!.trim();
  const match = rest.includes('放炮率') ? RATE.exec(rest) : null;
  // An empty rate hides the red text, but the tile and 次要选择 still appear.
  const rate = match ? `${match[1]}%` : '';
  return (
    <div className="result-other-play" data-testid="result-other-play">
      <ResultTile text={tile} width={28} height={35} border={GREY_BORDER} />
      <div className="result-column">
        {rate !== '' && <span style={{ color: 'red' }}>⚠️ 放炮率: {rate}</span>}
        <span className="result-small-grey">次要选择</span>
      </div>
    </div>
  );
}

/**
 * Requires bestDiscard to be set, which Recommendation checks before choosing this body.
 * fangpaoRate already carries its percent sign, unlike the number OtherPlayOption takes from its
 * line.
 */
function SingleRecommendation({ v }: { v: ResultPanelValues }) {
  return (
    <>
      <div className="result-row" data-testid="result-single">
        <ResultTile text={v.bestDiscard!} width={40} height={50} border={ORANGE} />
        <div className="result-column">
          {v.xiangtingShu !== undefined && <span>📊 向听数: {v.xiangtingShu}</span>}
          {v.fangpaoRate !== undefined && <span style={{ color: 'red' }}>⚠️ 放炮率: {v.fangpaoRate}</span>}
          {v.jinzhangShu !== undefined && <span>📈 进张数: {v.jinzhangShu}</span>}
        </div>
      </div>
      {v.otherPlayLines.length > 0 && (
        <>
          <div className="result-subheading">🔄 其他打法:</div>
          {v.otherPlayLines.slice(0, 3).map((line, i) => (
            <OtherPlayOption key={i} line={line} />
          ))}
        </>
      )}
    </>
  );
}

/**
 * The fallback for an analysis that names no best discard. The numbers and combinations depend on
 * the values, while the title and the closing strategy line are fixed text.
 */
function MultiAnalysisBox({ v }: { v: ResultPanelValues }) {
  return (
    <div className="result-multi" data-testid="result-multi">
      <div style={{ color: ORANGE, fontWeight: 'bold' }}>🎯 多张牌分析结果</div>
      {v.bestContribution !== undefined && <div>💰 最优贡献值: {v.bestContribution}</div>}
      {v.totalJinzhang !== undefined && <div>📈 总进张数: {v.totalJinzhang}</div>}
      {v.bestComboLines.length > 0 && (
        <>
          <div>📋 最优组合:</div>
          {v.bestComboLines.slice(0, 5).map((line, i) => (
            <div key={i} className="result-combo">
              {line}
            </div>
          ))}
        </>
      )}
      <div style={{ color: ORANGE }}>🔧 推荐策略: 优化手牌结构</div>
    </div>
  );
}

function Recommendation({ v }: { v: ResultPanelValues }) {
  // True does not prove that the entries are tiles: in a multi-tile analysis the list holds a
  // sentence such as 无法通过打1张牌听牌，也无清一色打法.
  const hasTiles = v.tuijianCards.length > 0;
  if (v.isDingqueTag && hasTiles) return <TagRow tile={v.tuijianCards[0]!} tag="（定缺）" colour={ORANGE} />;
  if (v.isTanQingYiSeTag && hasTiles)
    return <TagRow tile={v.tuijianCards[0]!} tag="（贪大牌）" colour={TAG_PURPLE} />;
  // The groups check keeps that sentence from being drawn as a tile, since such a text brings no
  // wait groups.
  if (hasTiles && v.tingpaiGroups.size > 0) return <CandidateRows v={v} />;
  // Must come before the plain multi-tile case below, which would otherwise also take the texts
  // that do name a best discard.
  if (v.isMultiAnalysis && v.bestDiscard !== undefined) return <SingleRecommendation v={v} />;
  if (v.isMultiAnalysis) return <MultiAnalysisBox v={v} />;
  // Leaves the 推荐出牌 heading standing alone, for example when the groups are 未知 and neither a tag
  // nor a multi-tile analysis applies.
  return null;
}

/**
 * The badge shows the copies left of that tile. A wait with 0 copies is drawn too, with "0" on it.
 */
function WaitTiles({ waits }: { waits: readonly WaitEntry[] }) {
  return (
    <div className="result-wrap" style={{ gap: 8 }}>
      {waits.map((w, i) => (
        <ResultTile key={`${w.cardName}-${i}`} text={w.cardName} width={40} height={60} border={GREY_BORDER}>
          <span className="result-wait-badge">{w.remaining}</span>
        </ResultTile>
      ))}
    </div>
  );
}

/**
 * whiteSpace "pre" keeps the blanks that indent the label, which HTML would otherwise collapse.
 */
function AdviceRow({ label, tiles, colour }: { label: string; tiles: readonly string[]; colour: string }) {
  return (
    <div className="result-advice-row">
      <span style={{ color: colour, whiteSpace: 'pre' }}>{label}</span>
      <div className="result-wrap" style={{ gap: 4 }}>
        {tiles.map((t, i) => (
          <ResultTile key={`${t}-${i}`} text={t} width={30} height={38} border={colour} />
        ))}
      </div>
    </div>
  );
}

function PengGangSuggestions({ v }: { v: ResultPanelValues }) {
  // A heading appears when either of its two lists has tiles, so a hand with just 不建议碰 still gets
  // 碰牌建议 above it.
  const peng = v.pengCards.length > 0 || v.notPengCards.length > 0;
  const gang = v.gangCards.length > 0 || v.notGangCards.length > 0;
  return (
    <div className="result-peng-gang" data-testid="result-peng-gang">
      <div style={{ color: BLUE, fontWeight: 'bold' }}>碰杠建议</div>
      {peng && <div>碰牌建议:</div>}
      {v.pengCards.length > 0 && <AdviceRow label="   可碰: " tiles={v.pengCards} colour={GREEN} />}
      {v.notPengCards.length > 0 && (
        <AdviceRow label="   不建议碰: " tiles={v.notPengCards} colour={ORANGE} />
      )}
      {gang && <div>杠牌建议:</div>}
      {v.gangCards.length > 0 && <AdviceRow label="   可杠: " tiles={v.gangCards} colour={GREEN} />}
      {v.notGangCards.length > 0 && (
        <AdviceRow label="   不建议杠: " tiles={v.notGangCards} colour={ORANGE} />
      )}
    </div>
  );
}

/** The result panel: a tinted box with the sections the gathered values call for, in a fixed order. */
export function ResultPanel({ values: v }: { values: ResultPanelValues }) {
  const tint = panelTint(v);
  // A strict comparison: any other defined wait status is shown as 未听牌 below.
  const tenpai = v.tingpaiStatus === TINGPAI_YES;
  // Without this check a hand with no advice would still get the box with its bare 碰杠建议 title.
  const hasAdvice =
    v.pengCards.length + v.notPengCards.length + v.gangCards.length + v.notGangCards.length > 0;
  // The sections are tested independently and not as alternatives; their order here is the order
  // on screen. The advice box stays last, below the waits, whichever status was drawn above.
  return (
    <div
      className="result-panel"
      data-testid="result-panel"
      data-tint={tint}
      style={{ background: TINT_COLOURS[tint] }}
    >
      {v.hupaiStatus !== undefined &&
        (v.hupaiStatus === HUPAI_WON ? (
          <div className="result-status" style={{ color: ORANGE }}>
            胡牌！
          </div>
        ) : (
          <div className="result-section" data-testid="result-recommendation">
            <div className="result-status" style={{ color: BLUE }}>
              推荐出牌
            </div>
            <Recommendation v={v} />
          </div>
        ))}
      {v.tingpaiStatus !== undefined &&
        (tenpai ? (
          <div className="result-status" style={{ color: GREEN }}>
            {v.tingpaiCards.length > 0 ? `听牌（${v.tingpaiCards.length}张）` : '听牌'}
          </div>
        ) : (
          <div className="result-status" style={{ color: PURPLE }}>
            未听牌
          </div>
        ))}
      {v.xianggongStatus !== undefined && (
        <div className="result-status" style={{ color: '#9E9E9E' }}>
          相公！
        </div>
      )}
      {tenpai && v.tingpaiCards.length > 0 && (
        <div className="result-section" data-testid="result-waits">
          {/* Drawn only when the engine gave its score line, but showing the copies left: the score counts a seven-pairs wait eight times. */}
          {v.tingpaiScore !== undefined && <div>剩余数量: {v.remainingTotal}</div>}
          <div>详细听牌:</div>
          <WaitTiles waits={v.tingpaiCards} />
        </div>
      )}
      {hasAdvice && <PengGangSuggestions v={v} />}
    </div>
  );
}
