/*
 * Opens the camera screen through a navigator, carries its start-up a chosen number of steps, pops
 * it there and then lets the outstanding answers arrive. Whatever the moment, the detectors must
 * end up released and the streams stopped.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAIN_CHANNEL, MethodChannel, ScriptedHost } from '../../platform/host_bridge';
import { NavigatorModel, NavigatorView } from '../../platform/navigator';
import { ScriptedImagePicker } from '../../platform/image_picker';
import { CameraStartRig, settle } from '../../testing/camera_start_rig';
import { YoloTestPage } from './yolo_test_page';

// The camera screen with its real live view: the screen's model 1 is the one the view runs.
describe('the camera screen closed at any moment of its start-up', () => {
  let rig: CameraStartRig;
  beforeEach(() => {
    rig = new CameraStartRig();
    rig.install();
  });
  afterEach(() => rig.uninstall());

  it.each<[string, number]>([
    ['before the camera answers', 0],
    ['before the picture plays', 1],
    ['while model 1 loads', 2],
    ['while model 2 loads', 3],
    ['once everything runs', 4],
  ])('%s: two models created, each once, and both released', async (_moment, steps) => {
    const nav = new NavigatorModel({ '/': () => <div>home</div> }, '/');
    render(<NavigatorView nav={nav} />);
    act(() => {
      void nav.push(() => (
        <YoloTestPage
          deps={{
            picker: new ScriptedImagePicker(null),
            mainChannel: new MethodChannel(MAIN_CHANNEL, new ScriptedHost()),
          }}
        />
      ));
    });
    await settle();
    await rig.startUp(steps);
    act(() => nav.pop());
    await rig.answerAll();
    // Two rows mean that page and live view share one model 1; a view creating its own would add a
    // third. Model 2 loads after model 1 has finished, hence 0 loads up to step 2 and 1 from step
    // 3, even though the late answers come after the pop.
    expect(rig.detectors.map((d) => [d.modelFile, d.loadCalls, d.released])).toEqual([
      ['yolo11n.tflite', 1, true],
      ['mj_yolov8n_best2.tflite', steps >= 3 ? 1 : 0, true],
    ]);
    expect(rig.streams.map((s) => s.stopped)).toEqual(rig.streams.map(() => true));
  });
});
