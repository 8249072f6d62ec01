import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { CameraDetectionViewProps } from '../../platform/camera_detection_view';
import { ScriptedDetector } from '../../platform/detector';
import { MAIN_CHANNEL, MethodChannel, ScriptedHost } from '../../platform/host_bridge';
import { NavigatorModel, NavigatorView } from '../../platform/navigator';
import { ScriptedImagePicker } from '../../platform/image_picker';
import { YoloTestPage } from './yolo_test_page';

/** The live view as the test drives it: it hands over whatever frame data the test feeds. */
const view = vi.hoisted(() => ({ props: null as CameraDetectionViewProps | null, mounted: 0 }));
vi.mock('../../platform/camera_detection_view', async (original) => {
  const { useEffect } = await import('react');
  return {
    ...(await original<typeof import('../../platform/camera_detection_view')>()),
    CameraDetectionView: (props: CameraDetectionViewProps) => {
      view.props = props;
      useEffect(() => {
        view.mounted++;
        return () => {
          view.mounted--;
        };
      }, []);
      return <div data-testid="camera" />;
    },
  };
});

function tile(className: string, confidence: number, left: number) {
  const box = { left, top: 0.8, right: left + 0.05, bottom: 0.9 };
  return { classIndex: 0, className, confidence, boundingBox: box, normalizedBox: box };
}

async function openScreen(picker = new ScriptedImagePicker(null)) {
  const host = new ScriptedHost();
  const nav = new NavigatorModel({ '/': () => <div>home</div> }, '/');
  render(<NavigatorView nav={nav} />);
  act(() => {
    void nav.push(() => (
      <YoloTestPage
        deps={{
          createDetector: (file, task) => new ScriptedDetector(file, task, true),
          picker,
          mainChannel: new MethodChannel(MAIN_CHANNEL, host),
        }}
      />
    ));
  });
  await act(async () => {});
  return { nav, host };
}

const feed = (data: Record<string, unknown>) => act(() => view.props!.onStreamingData!(data));
const stat = (label: string) => screen.getByTestId(`stat-${label}`).firstElementChild!.textContent;

describe('YoloTestPage', () => {
  beforeAll(() => {
    // jsdom draws nothing; the labels are checked in the browser.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });

  it('shows the live figures and panel from the frames and hands the view its settings', async () => {
    await openScreen();
    expect([stat('检测数量'), stat('平均置信度'), stat('FPS')]).toEqual(['0', '0.0%', '0.0']);
    expect(view.props).toMatchObject({
      modelFile: 'yolo11n.tflite',
      task: 'detection',
      confidenceThreshold: 0.5,
      iouThreshold: 0.45,
      maxResults: 30,
      streamingConfig: { includeDetections: true, includeFps: false, includeProcessingTimeMs: false },
    });
    expect(view.props!.controller).toMatchObject({
      confidenceThreshold: 0.5,
      iouThreshold: 0.45,
      numItemsThreshold: 30,
    });
    expect(screen.getByTestId('live-panel-title').textContent).toBe('🔍 实时结果 (0个)');
    expect(screen.getByText('🔍 等待检测结果...')).toBeTruthy();

    feed({ fps: 24.25, detections: [tile('1C', 0.9, 0), tile('2C', 0.8, 0.05), tile('3C', 0.8, 0.1)] });
    expect([stat('检测数量'), stat('平均置信度'), stat('FPS')]).toEqual(['3', '83.3%', '24.3']);
    expect(screen.getByTestId('live-panel-title').textContent).toBe('🔍 实时结果 (3个)');
    expect(screen.getByText('📊 检测进行中...')).toBeTruthy();
  });

  it('puts the summary title and badge up after a press, opens the results and stops the camera under them', async () => {
    const { nav } = await openScreen();
    feed({ detections: [tile('1C', 0.9, 0), tile('2C', 0.8, 0.05), tile('3C', 0.8, 0.1)] });
    act(() => fireEvent.click(screen.getByRole('button', { name: /开始计算/ })));
    expect(nav.describe()).toEqual(['/', '<page>', 'recognition_results']);
    expect(view.mounted).toBe(0);
    act(() => nav.pop());
    expect(view.mounted).toBe(1);
    expect(screen.getByTestId('live-panel-title').textContent).toBe('🏆 汇总结果 (3个)稳定');
  });

  it('asks the host to switch its debug mode', async () => {
    const { host } = await openScreen();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '切换悬浮窗调试模式' })));
    expect(host.callsOf(MAIN_CHANNEL).map((c) => [c.method, c.args])).toEqual([['toggleDebugMode', null]]);
  });

  it('leaves out a picked file that the web view cannot draw, and shows the next one', async () => {
    await openScreen(new ScriptedImagePicker(new Uint8Array([1]), new Uint8Array([2])));
    act(() => fireEvent.click(screen.getByText('📸 图片检测')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '相册' })));
    act(() => fireEvent.error(screen.getByTestId('picked-image')));
    expect(screen.queryByTestId('picked-image')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '相册' })));
    expect(screen.getByTestId('picked-image').getAttribute('src')).toBe('scripted://picture/2');
  });

  it('shows the loading outcome on the picture tab', async () => {
    await openScreen();
    act(() => fireEvent.click(screen.getByText('📸 图片检测')));
    expect(screen.getByTestId('picture-status').textContent).toBe('✅ 双模型加载成功，可以开始对比检测');
    expect(screen.getByRole('button', { name: '拍照' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '相册' })).toBeTruthy();
  });
});
