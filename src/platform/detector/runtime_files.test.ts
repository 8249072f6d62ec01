/*
 * Drives a RuntimeDownload with a hand-set clock and a scripted fetch, so retry timing and the
 * reuse of arrived files are checked without network or real waiting. Each test builds its own rig
 * and steers it through the shared clock and state objects, then reads the logs of fetches and
 * dropped addresses.
 */
import { describe, expect, it } from 'vitest';
import { RuntimeDownload } from '../detector';

describe('the download of the runtime’s files', () => {
  /** A download whose wasm always arrives and whose loader fails until told otherwise. */
  function rig() {
    // An object, not a bare number, so that a test's later change of t reaches the now callback.
    const clock = { t: 0 };
    const fetches: string[] = [];
    const dropped: string[] = [];
    const state = { loaderArrives: false };
    const files = new RuntimeDownload({
      now: () => clock.t,
      wasmUrl: 'w',
      loaderUrl: 'l',
      loaderAddress: (text) => `blob:${text}`,
      dropLoaderAddress: (a) => dropped.push(a),
      fetch: async (url) => {
        fetches.push(url);
        if (url === 'l' && !state.loaderArrives) throw new TypeError('Failed to fetch');
        return new Response(url === 'w' ? new Uint8Array([0, 97, 115, 109]) : 'loader');
      },
    });
    return { clock, fetches, dropped, state, files };
  }

  it('spaces the retries 1, 2, 4 … seconds apart, never more than a minute', async () => {
    const { clock, fetches, files } = rig();
    await expect(files.get()).rejects.toThrow('Failed to fetch');
    // Doubling 32 would give 64, so the one-minute cap sets the wait from the seventh failure on.
    for (const seconds of [1, 2, 4, 8, 16, 32, 60, 60]) {
      const failedAt = clock.t;
      // A millisecond before the retry is due nothing is fetched; at that moment it is.
      clock.t = failedAt + seconds * 1000 - 1;
      const fetched = fetches.length;
      await expect(files.get()).rejects.toMatchObject({ name: 'RuntimeRetryNotDueError' });
      expect(fetches.length).toBe(fetched);
      clock.t = failedAt + seconds * 1000;
      await expect(files.get()).rejects.toThrow('Failed to fetch');
      // The wasm was kept from the first call, so a retry asks for the loader alone.
      expect(fetches.slice(fetched)).toEqual(['l']);
    }
  });

  it('hands the runtime the bytes that arrived, fetching only the missing file, and lets them go once started', async () => {
    const { clock, fetches, dropped, state, files } = rig();
    await expect(files.get()).rejects.toThrow('Failed to fetch');
    state.loaderArrives = true;
    // The first failure fell at 0, so its one-second wait ends exactly here; any earlier, get()
    // would reject without fetching.
    clock.t = 1000;
    const bytes = await files.get();
    expect([[...bytes.wasm], bytes.loader]).toEqual([[0, 97, 115, 109], 'blob:loader']);
    expect(fetches).toEqual(['w', 'l', 'l']);
    files.release();
    expect(dropped).toEqual(['blob:loader']);
  });
});
