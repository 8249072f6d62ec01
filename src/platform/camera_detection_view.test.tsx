import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraStartRig } from '../testing/camera_start_rig';
import { CameraDetectionView } from './camera_detection_view';

/** Lets every step that can go on go on (a wait resumes over several turns of the queue). */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('the live camera view closed during its start-up', () => {
  let rig: CameraStartRig;
  beforeEach(() => {
    rig = new CameraStartRig();
    rig.install();
    // jsdom draws nothing: the frames are never read.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => rig.uninstall());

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
    await flush();
    await rig.startUp(steps, flush);
    view.unmount();
    await rig.answerAll(flush);
    expect([rig.detectors.length, rig.released]).toEqual([created, created]);
    expect(rig.streams.map((s) => s.stopped)).toEqual(rig.streams.map(() => true));
  });
});
