import { describe, expect, it } from 'vitest';
import { PendingWrites } from './practice_api';

function held<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('PendingWrites', () => {
  it('is idle at once without writes', async () => {
    const writes = new PendingWrites();
    expect(writes.isIdle).toBe(true);
    await expect(writes.whenIdle()).resolves.toBeUndefined();
  });

  it('waits for every write, a failed one included, and for one tracked while it waits', async () => {
    const writes = new PendingWrites();
    const first = held();
    const second = held();
    const third = held();
    void writes.track(first.promise);
    writes.track(second.promise).catch(() => {});
    let idle = false;
    void writes.whenIdle().then(() => (idle = true));
    first.resolve();
    await flush();
    expect(idle).toBe(false);
    void writes.track(third.promise);
    second.reject(new Error('网络连接失败'));
    await flush();
    expect(idle).toBe(false);
    third.resolve();
    await flush();
    expect(idle).toBe(true);
    expect(writes.isIdle).toBe(true);
  });
});
