/*
 * Checks the timing of the notice queue on fake timers, advancing to one millisecond before a
 * notice's end and then over it. Each test restores real timers in a finally block, so a failed
 * expectation cannot leave the fake clock installed.
 */
import { describe, expect, it, vi } from 'vitest';
import { NoticeQueue } from './notices';

describe('NoticeQueue', () => {
  it('shows queued notices one after another, each for its own duration, dropping none', () => {
    vi.useFakeTimers();
    try {
      const queue = new NoticeQueue();
      const seen: Array<string | null> = [];
      // Records one entry per change of the shown notice. The second and third show calls only
      // wait in line and notify nobody, so four entries result, the last null.
      queue.addListener(() => seen.push(queue.current?.text ?? null));
      queue.show('登录成功', { durationMs: 1000, color: 'green' });
      queue.show('请输入密码', { durationMs: 3000 });
      queue.show('网络错误，请重试');
      expect(queue.current?.text).toBe('登录成功');
      expect(queue.current?.color).toBe('green');
      vi.advanceTimersByTime(999);
      expect(queue.current?.text).toBe('登录成功');
      vi.advanceTimersByTime(1);
      expect(queue.current?.text).toBe('请输入密码');
      vi.advanceTimersByTime(2999);
      expect(queue.current?.text).toBe('请输入密码');
      vi.advanceTimersByTime(1);
      expect(queue.current?.text).toBe('网络错误，请重试');
      // The third notice gave no duration and gets the default 2000.
      vi.advanceTimersByTime(2000);
      expect(queue.current).toBeNull();
      expect(seen).toEqual(['登录成功', '请输入密码', '网络错误，请重试', null]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a notice queued while the queue is idle again shows at once', () => {
    vi.useFakeTimers();
    try {
      const queue = new NoticeQueue();
      queue.show('一', { durationMs: 100 });
      vi.advanceTimersByTime(100);
      queue.show('二', { durationMs: 100 });
      expect(queue.current?.text).toBe('二');
    } finally {
      vi.useRealTimers();
    }
  });
});
