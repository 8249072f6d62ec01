import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { ScriptedDetector, setDetectorFactory } from '../platform/detector';
import { deferred } from './deferred';

/** Lets every step that can go on go on (a wait resumes over several turns of the queue). */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * The camera, its picture and the model loads of a screen's start-up, each answering only when the
 * test says so; it counts the models created and released and the camera streams stopped.
 */
export class CameraStartRig {
  readonly detectors: ScriptedDetector[] = [];
  private readonly _cameras: ReturnType<typeof deferred<MediaStream>>[] = [];
  private readonly _plays: ReturnType<typeof deferred<void>>[] = [];
  private readonly _loads: ReturnType<typeof deferred<boolean>>[] = [];
  readonly streams: { stopped: boolean }[] = [];

  install(): void {
    // jsdom draws nothing: the frames are never read.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: () => {
          const camera = deferred<MediaStream>();
          this._cameras.push(camera);
          return camera.promise;
        },
      },
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
      const play = deferred<void>();
      this._plays.push(play);
      return play.promise;
    });
    setDetectorFactory((file, task) => {
      const load = deferred<boolean>();
      this._loads.push(load);
      const d = new ScriptedDetector(file, task, () => load.promise);
      this.detectors.push(d);
      return d;
    });
  }

  uninstall(): void {
    setDetectorFactory(null);
    vi.restoreAllMocks();
  }

  /** The camera answers every request so far with a stream of one track. */
  answerCamera(): void {
    for (const camera of this._cameras.splice(0)) {
      const track = { stopped: false, stop: () => (track.stopped = true) };
      this.streams.push(track);
      camera.resolve({ getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream);
    }
  }

  playPicture(): void {
    for (const play of this._plays.splice(0)) play.resolve();
  }

  /** Every model load asked for so far answers that it loaded. */
  finishLoads(): void {
    for (const load of this._loads.splice(0)) load.resolve(true);
  }

  /**
   * The first `steps` of the start-up, in their order: the camera answers, its picture plays, the
   * models load (each load asked for by then; `steps` beyond 3 load those asked for after).
   */
  async startUp(steps: number): Promise<void> {
    const order = [() => this.answerCamera(), () => this.playPicture()];
    for (let i = 0; i < steps; i++) {
      (order[i] ?? (() => this.finishLoads()))();
      await settle();
    }
  }

  /** Everything still waiting answers, as it would after the screen has gone. */
  async answerAll(): Promise<void> {
    for (let i = 0; i < 4; i++) {
      this.answerCamera();
      this.playPicture();
      this.finishLoads();
      await settle();
    }
  }

  get released(): number {
    return this.detectors.filter((d) => d.released).length;
  }
}
