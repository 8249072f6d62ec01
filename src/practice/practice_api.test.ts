/*
 * Checks that whenIdle settles exactly when the tracked writes it covers have ended. The promises
 * come from deferred, so each test decides when a write succeeds or fails, and after a flush it
 * reads a flag to see whether the wait is over.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { PendingWrites } from './practice_api';

/**
 * Ten microtask turns, because a settled write passes through allSettled and a fresh look at the
 * pending map before whenIdle itself can settle.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('PendingWrites', () => {
  it('is idle at once without writes', async () => {
    const writes = new PendingWrites();
    await expect(writes.whenIdle()).resolves.toBeUndefined();
  });

  it('waits for every write, a failed one included, and for one tracked while it waits', async () => {
    const writes = new PendingWrites();
    const first = deferred();
    const second = deferred();
    const third = deferred();
    void writes.track(first.promise);
    // track hands back the same promise, so its rejection has to be caught here or it would be
    // reported as unhandled.
    writes.track(second.promise).catch(() => {});
    let idle = false;
    void writes.whenIdle().then(() => (idle = true));
    first.resolve();
    await flush();
    expect(idle).toBe(false);
    // Tracked after whenIdle took its first list, so only a repeated look finds it.
    void writes.track(third.promise);
    second.reject(new Error('网络连接失败'));
    await flush();
    expect(idle).toBe(false);
    third.resolve();
    await flush();
    expect(idle).toBe(true);
  });

  it('with a screen named, waits for that screen’s writes only', async () => {
    const writes = new PendingWrites();
    const drill = { id: 7 };
    const earlierDrill = { id: 5 };
    const stuck = deferred();
    const own = deferred();
    void writes.track(stuck.promise, earlierDrill);
    void writes.track(own.promise, drill);
    let idle = false;
    void writes.whenIdle(drill).then(() => (idle = true));
    await flush();
    expect(idle).toBe(false);
    own.resolve();
    await flush();
    // The earlier drill's write never answers; it holds back no one else.
    expect(idle).toBe(true);
    await expect(writes.whenIdle({ id: 9 })).resolves.toBeUndefined();
  });
});
