import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CameraStartRig, settle } from '../testing/camera_start_rig';
import { CameraDetectionView } from './camera_detection_view';

describe('the live camera view closed during its start-up', () => {
  let rig: CameraStartRig;
  beforeEach(() => {
    rig = new CameraStartRig();
    rig.install();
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
    await settle();
    await rig.startUp(steps);
    view.unmount();
    await rig.answerAll();
    expect([rig.detectors.length, rig.released]).toEqual([created, created]);
    expect(rig.streams.map((s) => s.stopped)).toEqual(rig.streams.map(() => true));
  });
});
