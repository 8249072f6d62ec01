/*
 * Closes the live camera view at successive points of its start-up and checks that the models and
 * streams it opened are given back, then checks the sentences shown for failures. The first suite
 * installs a new rig before the view renders, since the view asks for the camera as soon as it
 * mounts. The second suite calls the two message functions directly and renders nothing.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CameraStartRig, settle } from '../testing/camera_start_rig';
import { CameraDetectionView, cameraFailureMessage, modelFailureMessage } from './camera_detection_view';
import { ModelDownloadError, ModelRefusedError, RuntimeUnavailableError } from './detector';

describe('the live camera view closed during its start-up', () => {
  let rig: CameraStartRig;
  beforeEach(() => {
    rig = new CameraStartRig();
    rig.install();
  });
  afterEach(() => rig.uninstall());

  // The two numbers are the start-up steps let through before the view closes and the detectors
  // that must exist by then. The view creates its detector only after the picture's play() has
  // settled, so steps 0 and 1 expect none and steps 2 and 3 expect one.
  it.each<[string, number, number]>([
    ['before the camera answers', 0, 0],
    ['before the picture plays', 1, 0],
    ['while its model loads', 2, 1],
    ['once it runs', 3, 1],
  ])('%s releases every model it created and stops the camera', async (_moment, steps, created) => {
    const view = render(
      <CameraDetectionView
        modelFile="yolo11n.tflite"
        task="detection"
        controller={null}
        confidenceThreshold={0.5}
        iouThreshold={0.45}
        maxResults={30}
        streamingConfig={{ includeDetections: true, includeFps: false, includeProcessingTimeMs: false }}
      />,
    );
    await settle();
    await rig.startUp(steps);
    view.unmount();
    // Whatever was still pending is answered after the unmount. A camera that arrives this late
    // finds the clean-up already done, so the start-up code itself has to stop its tracks and must
    // not go on to create a detector.
    await rig.answerAll();
    expect([rig.detectors.length, rig.released]).toEqual([created, created]);
    expect(rig.streams.map((s) => s.stopped)).toEqual(rig.streams.map(() => true));
  });
});

describe('what the live picture says when its model cannot run', () => {
  // The three detector failures must come through word for word; only the plain Error gets the
  // loading prefix in front of its message.
  it.each<[string, unknown, string]>([
    [
      'a runtime that did not arrive, as the runtime’s',
      new RuntimeUnavailableError('识别引擎无法启动，请检查网络后重试'),
      '识别引擎无法启动，请检查网络后重试',
    ],
    [
      'a refused file, which names itself',
      new ModelRefusedError(
        '模型 yolo11n.onnx 无法使用：没有 names 元数据，不知道各类别是哪张牌，请更新应用或联系客服',
      ),
      '模型 yolo11n.onnx 无法使用：没有 names 元数据，不知道各类别是哪张牌，请更新应用或联系客服',
    ],
    [
      'a download that broke off, as the network’s',
      new ModelDownloadError('模型文件下载失败，请检查网络后重试'),
      '模型文件下载失败，请检查网络后重试',
    ],
    [
      'any other failure, as the loading’s',
      new Error('不支持的任务: pose'),
      '模型加载失败: 不支持的任务: pose',
    ],
  ])('tells %s', (_name, failure, text) => {
    expect(modelFailureMessage(failure)).toBe(text);
  });

  // The choice is made by the exception's name: AbortError has a sentence of its own, while
  // TypeError is not listed and takes the general one.
  it.each<[string, string]>([
    ['AbortError', '相机启动被中断，请重试'],
    ['TypeError', '无法打开相机，请重试'],
  ])('says a camera failure of kind %s without the browser’s English', (name, text) => {
    expect(cameraFailureMessage(new DOMException('Timeout starting video source', name))).toBe(text);
  });
});
