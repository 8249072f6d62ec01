/*
 * Exercises NoticeQueue on a fake clock: first its timing and order, then its refusal of repeated
 * texts, and last how it drops waiting notices as a real NavigatorModel changes pages. The stack
 * reaches the queue through followStack, which must be called before a notice is shown for that
 * notice to be tied to a page. Each test restores the real timers in a finally block, so a failed
 * expectation does not leave the fake clock to the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorModel, showDialog } from './navigator';
import { NoticeQueue } from './notices';

describe('NoticeQueue', () => {
  it('shows queued notices one after another, each for its own duration, dropping none', () => {
    vi.useFakeTimers();
    try {
      const queue = new NoticeQueue();
      const seen: Array<string | null> = [];
      // The listener runs when the shown notice changes. Queueing behind one already on screen
      // notifies nobody, so three shows and the final emptying give four entries, not more.
      queue.addListener(() => seen.push(queue.current?.text ?? null));
      queue.show('登录成功', { durationMs: 1000, color: 'green' });
      queue.show('请输入密码', { durationMs: 3000 });
      // No duration is given, so the default of 2000 ms applies, which is the last step the clock
      // is advanced by.
      queue.show('网络错误，请重试');
      expect(queue.current?.text).toBe('登录成功');
      expect(queue.current?.color).toBe('green');
      vi.advanceTimersByTime(999);
      expect(queue.current?.text).toBe('登录成功');
      // The timer that ends one notice starts the next in the same callback, so there is no gap:
      // the second runs from 1000 to 4000 ms.
      vi.advanceTimersByTime(1);
      expect(queue.current?.text).toBe('请输入密码');
      vi.advanceTimersByTime(2999);
      expect(queue.current?.text).toBe('请输入密码');
      vi.advanceTimersByTime(1);
      expect(queue.current?.text).toBe('网络错误，请重试');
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

describe('NoticeQueue keeps what waits short', () => {
  // The text on screen comes first, null when there is none, followed by the waiting ones in
  // order.
  const texts = (queue: NoticeQueue) => [queue.current?.text ?? null, ...queue.pending.map((n) => n.text)];

  it.each([
    ['a text equal to the one on screen', ['手牌已达上限14张', '手牌已达上限14张'], ['手牌已达上限14张']],
    ['a text equal to one waiting', ['登录成功', '请输入密码', '请输入密码'], ['登录成功', '请输入密码']],
    ['each of many quick taps', Array(6).fill('手牌已达上限14张') as string[], ['手牌已达上限14张']],
  ])('does not queue %s again', (_what, shown, expected) => {
    vi.useFakeTimers();
    try {
      const queue = new NoticeQueue();
      for (const text of shown) queue.show(text, { durationMs: 2000 });
      expect(texts(queue)).toEqual(expected);
      // The repeated text is on screen for its own time once, not once per tap.
      vi.advanceTimersByTime(2000 * expected.length);
      // With two distinct texts 4000 ms have passed; a repeat that had been queued as a third
      // notice would still be showing here.
      expect(queue.current).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('queues the same text again once it has gone', () => {
    vi.useFakeTimers();
    try {
      const queue = new NoticeQueue();
      queue.show('手机号或密码错误', { durationMs: 4000 });
      vi.advanceTimersByTime(4000);
      // A text is compared only with the notice on screen and those waiting, and after 4000 ms
      // this one is neither.
      queue.show('手机号或密码错误', { durationMs: 4000 });
      expect(texts(queue)).toEqual(['手机号或密码错误']);
    } finally {
      vi.useRealTimers();
    }
  });

  const routes = {
    '/': () => null,
    '/login': () => null,
    '/forget_password': () => null,
    '/main': () => null,
  };

  /** The login screen over the first one, with its notices followed; `stop` ends the following. */
  function onLogin() {
    const nav = new NavigatorModel(routes, '/');
    const queue = new NoticeQueue();
    // Following starts before the login page is pushed, so notices the tests show next carry that
    // page's id.
    const stop = queue.followStack(nav);
    void nav.pushNamed('/login');
    return { nav, queue, stop };
  }

  it('drops the waiting notices of a screen the user has gone on from; the one on screen stays its time', () => {
    vi.useFakeTimers();
    try {
      const { nav, queue } = onLogin();
      queue.show('手机号或密码错误', { durationMs: 4000 });
      queue.show('尝试次数过多，请15分钟后再试', { durationMs: 4000 });
      // A dialog over the login screen leaves it in front.
      void showDialog(nav, () => null);
      // Closing the dialog notifies the queue again, but the front page is found by skipping
      // dialogs, so it was the login page throughout.
      nav.top!.close();
      expect(texts(queue)).toEqual(['手机号或密码错误', '尝试次数过多，请15分钟后再试']);
      vi.advanceTimersByTime(1000);
      void nav.pushNamed('/forget_password');
      // The login page is still on the stack, only covered, so even its last notice is dropped;
      // the exception for a last notice needs the page to be gone.
      expect(texts(queue)).toEqual(['手机号或密码错误']);
      queue.show('请输入手机号', { durationMs: 4000 });
      // Together with the 1000 ms before the push this completes the first notice's 4000 ms.
      vi.advanceTimersByTime(3000);
      expect(texts(queue)).toEqual(['请输入手机号']);
      // Back on the login screen, nothing of what was dropped comes back.
      nav.pop();
      vi.advanceTimersByTime(4000);
      expect(queue.current).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['closes', (nav: NavigatorModel) => void nav.pop()],
    ['gives way to the main screen', (nav: NavigatorModel) => void nav.replaceNamed('/main')],
  ])('keeps the last notice of a screen that %s, to follow over the screen below', (_what, leave) => {
    vi.useFakeTimers();
    try {
      const { nav, queue } = onLogin();
      queue.show('手机号或密码错误', { durationMs: 4000 });
      queue.show('请输入密码', { durationMs: 4000 });
      queue.show('登录成功', { durationMs: 2000 });
      leave(nav);
      // The login page has left the stack, and only the last notice it asked for, 登录成功, is kept;
      // 请输入密码 was waiting too but was not the last. The one on screen is not in the waiting list,
      // so it is untouched.
      expect(texts(queue)).toEqual(['手机号或密码错误', '登录成功']);
      // Later changes of the stack leave it waiting: it belongs to no screen any more.
      void nav.pushNamed('/forget_password');
      vi.advanceTimersByTime(4000);
      expect(texts(queue)).toEqual(['登录成功']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops nothing that was asked for while it followed no stack', () => {
    vi.useFakeTimers();
    try {
      const { nav, queue, stop } = onLogin();
      // With no stack followed, both notices are recorded as belonging to no page, and following
      // again later does not tie them to one.
      stop();
      queue.show('网络错误，请重试', { durationMs: 4000 });
      queue.show('登录已失效，请重新登录', { durationMs: 4000 });
      queue.followStack(nav);
      void nav.pushNamed('/forget_password');
      expect(texts(queue)).toEqual(['网络错误，请重试', '登录已失效，请重新登录']);
    } finally {
      vi.useRealTimers();
    }
  });
});
