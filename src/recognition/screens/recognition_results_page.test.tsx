/*
 * Checks the results page by rendering it as a pushed screen inside a real NavigatorView, next to
 * a NoticeHost. The open helper puts the page above a plain root screen, cells turns the rendered
 * tiles into comparable strings, and the tests then read or click the DOM. The notices store is
 * shared between tests, so it has to be emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorModel, NavigatorView } from '../../platform/navigator';
import { NoticeHost, notices } from '../../platform/notices';
import type { DetectionResult } from '../detection_result';
import { getMahjongImagePath } from '../tile_naming';
import { RecognitionResultsPage } from './recognition_results_page';

/**
 * Only className differs between these detections, because the tests tell tiles apart by name.
 */
function det(className: string): DetectionResult {
  const box = { left: 0, top: 0, right: 1, bottom: 1 };
  return { classIndex: 0, className, confidence: 0.8, boundingBox: box, normalizedBox: box };
}

/**
 * The root screen is there so that closing the page has something to return to. The push runs
 * inside act so the page is in the DOM before the helper returns.
 */
function open(results: DetectionResult[], handCount: number, calculationResult = '') {
  const nav = new NavigatorModel({ '/': () => <div>camera</div> }, '/');
  render(
    <>
      <NavigatorView nav={nav} />
      <NoticeHost />
    </>,
  );
  act(() => {
    void nav.push(() => (
      <RecognitionResultsPage
        results={results}
        handCount={handCount}
        getImagePath={getMahjongImagePath}
        calculationResult={calculationResult}
      />
    ));
  });
  return nav;
}

/**
 * A picture becomes its src, and a text box becomes its last class name plus its text. This relies
 * on TileCell writing the state class last: "tile-cell tile-cell-text tile-cell-none" around
 * person gives "[tile-cell-none] person".
 */
const cells = () =>
  screen
    .queryAllByTestId('tile-cell')
    .map((c) =>
      c.tagName === 'IMG' ? c.getAttribute('src') : `[${c.className.split(' ').pop()}] ${c.textContent}`,
    );

describe('RecognitionResultsPage', () => {
  afterEach(() => act(() => notices.clear()));

  it('shows only the hand, as pictures or as grey boxes of class names', () => {
    // With a hand count of 3, the fourth detection, 9B, must not appear. The name person has no
    // tile picture, so it falls back to the grey box.
    open([det('1F'), det('person'), det('5D'), det('9B')], 3, '');
    expect(screen.getByTestId('hand-pill').textContent).toBe('🀄 手牌: 3 张');
    expect(screen.getByText('🀄 手牌详情')).toBeTruthy();
    expect(cells()).toEqual(['./mj_images/mj_1f.png', '[tile-cell-none] person', './mj_images/mj_5d.png']);
    expect(screen.getByText('暂无计算结果')).toBeTruthy();
  });

  it('tells a picture that failed to load apart by its green box', () => {
    open([det('3C')], 1);
    // The load error is fired by hand, since jsdom does not fetch images by default.
    fireEvent.error(screen.getByTestId('tile-cell'));
    expect(cells()).toEqual(['[tile-cell-failed] 3C']);
  });

  it('has no hand section for a hand of 0 and still shows the result', () => {
    open([det('cup')], 0, '🀄 麻将AI算法 v1.6.0\n无手牌数据\n');
    expect(screen.getByTestId('hand-pill').textContent).toBe('🀄 手牌: 0 张');
    expect(screen.queryByText('🀄 手牌详情')).toBeNull();
    expect(screen.queryAllByTestId('tile-cell')).toEqual([]);
    expect(screen.getByText(/无手牌数据/)).toBeTruthy();
  });

  it('saves with a notice and returns to the screen below', () => {
    const nav = open([det('1C')], 1);
    fireEvent.click(screen.getByRole('button', { name: '保存结果' }));
    expect(screen.getByTestId('notice').textContent).toBe('识别结果已保存到内存');
    expect(notices.current?.durationMs).toBe(4000);
    // Two entries, the root and this page, show that saving leaves the page open.
    expect(nav.entries).toHaveLength(2);
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回检测' })));
    expect(nav.entries).toHaveLength(1);
  });
});
