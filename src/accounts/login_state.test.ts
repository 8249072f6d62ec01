// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../../server/backend';
import { DEMO_ACCOUNT } from '../../server/endpoints/accounts';
import type { HttpClient } from '../platform/http_client';
import type { UserModel } from './user_model';
import { HeldReplies, withLocalBackend } from './test_support';
import type { UserService } from './user_service';

// Two tabs of one browser: two copies of the app's modules (each with its own account service, its
// own memory of the preferences and its own notices) over the browser storage both tabs share, in
// which Capacitor's preferences and the secure-storage plugin keep the login, and the local
// backend behind them.

const local = withLocalBackend({ phonePrefix: '1360000' });

/**
 * maskPhone keeps the first three digits and the last four, so the demo account's number shows as
 * 138****8000. The notices are spelled out here, not imported, so a changed wording in
 * login_state.ts fails these tests.
 */
const SWITCHED_TO_B = '已切换到账号 138****8000';
const LOGGED_OUT = '已在其他页面退出登录';
const ENDED = '登录已失效，请重新登录';

interface Tab {
  service: UserService;
  notices: () => string[];
  setHttp: (client: HttpClient | null) => void;
  /** The users the tab's screens were told it took, in order (null for a logout). */
  taken: Array<string | null>;
}

/**
 * Emptying the module registry first makes the imports below build fresh copies, and since they
 * share that one new registry, the notices and HTTP client belong to the same tab as the service.
 * Browser storage is untouched, which is what makes the result a second tab and not a second
 * browser.
 */
async function openTab(): Promise<Tab> {
  vi.resetModules();
  (await import('./api_config')).ApiConfig.baseUrl = local.base;
  const { notices } = await import('../platform/notices');
  const { setHttpClient } = await import('../platform/http_client');
  const service = (await import('./user_service')).UserService._instance;
  const taken: Array<string | null> = [];
  service.onLoginTaken((user: UserModel | null) => taken.push(user?.userId ?? null));
  return {
    service,
    // The notice on show comes first, then those queued behind it, so a test sees a notice whether
    // or not it has been displayed yet.
    notices: () => [notices.current, ...notices.pending].flatMap((n) => (n ? [n.text] : [])),
    setHttp: setHttpClient,
    taken,
  };
}

/**
 * The browser's lock manager, which every tab of one origin shares (jsdom has none): a request
 * runs once the one before it has ended.
 */
function installLockManager(): void {
  let last: Promise<unknown> = Promise.resolve();
  const locks = {
    // The name is ignored: requests queue in a single line whatever lock they ask for.
    request(_name: string, work: () => Promise<unknown>) {
      const run = last.then(work, work);
      // The queue goes on from a copy that swallows the failure, so one failed step does not block
      // the next, while the caller still gets the rejection from `run`.
      last = run.catch(() => undefined);
      return run;
    },
  };
  // Without `configurable`, the property could be neither deleted after a test nor defined again
  // before the next.
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
}

/**
 * Reads the browser storage directly, past the preferences each tab remembers, and gives the raw
 * text, or null for a missing key.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
// the secure-storage plugin keeps each value as its JSON text
const secret = (key: string) =>
  JSON.parse(localStorage.getItem(`capacitor-storage_${key}`) ?? 'null') as unknown;
const storedToken = () => secret('authToken');
/**
 * Parsed twice: the plugin's JSON text holds a string, and that string is itself the JSON of the
 * user id and token.
 */
const storedPair = () =>
  secret('authLogin') === null ? null : (JSON.parse(secret('authLogin') as string) as unknown);

/** Tab 1 registered (and so logged in) as a new user A, and a second tab that has read the same login. */
async function tabsOfA(): Promise<{ tab1: Tab; tab2: Tab; a: string; phoneA: string }> {
  const phoneA = local.newPhone();
  const tab1 = await openTab();
  const registered = await tab1.service.register(phoneA, 'secret1', '您的出生地是?', '成都');
  expect(registered.success).toBe(true);
  const a = String(registered.user_id);
  const tab2 = await openTab();
  // Tab 2 has to finish loading A's login before a test changes it: until a tab's first load has
  // ended, a different stored login is adopted silently, with no notice.
  await tab2.service.initialize();
  expect(tab2.service.currentUser?.userId).toBe(a);
  return { tab1, tab2, a, phoneA };
}

/** The statistics request of the user the tab shows goes out with the stored token and is answered. */
async function requestWorks(tab: Tab, userId: string): Promise<void> {
  const result = await tab.service.getUserPracticeStats(userId);
  expect(result.success).toBe(true);
  const sent = local.backend.requests('get_user_practice_stats').at(-1)!;
  expect(JSON.parse(sent.rawBody)).toEqual({ user_id: userId });
  // The token is read after the reply, so a request that cost the tab its login would fail here,
  // the header being compared with "Bearer null".
  expect(sent.headers.authorization).toBe(`Bearer ${storedToken()}`);
}

beforeEach(() => {
  localStorage.clear();
  installLockManager();
  // every account of the file comes from one address
  local.backend.settings.maxRegistrationsPerAddress = 1_000;
});
// The backend is shared by the tests of the file, so a clock moved forward in one would expire
// tokens in the next.
afterEach(() => {
  local.backend.settings.now = DEFAULT_SETTINGS.now;
  Reflect.deleteProperty(navigator, 'locks');
});

describe('a refresh that lands after another tab changed the login', () => {
  it.each([
    ['logged out and in as B', true, SWITCHED_TO_B],
    ['logged out', false, LOGGED_OUT],
  ])(
    'tab 2 %s meanwhile: nothing of A is written back, and tab 1 takes the stored login',
    async (_n, asB, notice) => {
      const { tab1, tab2 } = await tabsOfA();
      const held = new HeldReplies('get_user_info');
      tab1.setHttp(held);
      const refresh = tab1.service.refreshUserInfoFromServer();
      // Tab 2 may act only once the refresh is under way; otherwise tab 1 could meet the new login
      // before it asks, and no stale reply would arrive.
      await held.arrived;
      await tab2.service.logout();
      if (asB)
        expect((await tab2.service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).success).toBe(true);
      // Null in the logout row, so the same expectations below serve both rows.
      const b = tab2.service.currentUser?.userId ?? null;
      // Taken before the reply is let go, so anything tab 1 writes afterwards shows as a
      // difference. removeLogin leaves registeredPhone alone, so after a plain logout the phone is
      // still expected to be there.
      const before = {
        userId: stored('userId'),
        hasLogin: stored('hasLogin'),
        phone: stored('registeredPhone'),
      };
      held.release();
      await refresh;

      // the stores hold what tab 2 left there, to the token
      expect({
        userId: stored('userId'),
        hasLogin: stored('hasLogin'),
        phone: stored('registeredPhone'),
      }).toEqual(before);
      if (b === null) expect(storedToken()).toBeNull();
      else expect(storedPair()).toEqual({ user_id: b, token: storedToken() });
      expect(tab1.service.currentUser?.userId ?? null).toBe(b);
      expect(tab1.notices()).toEqual([notice]);
      expect(tab1.taken).toEqual([b]);
      expect(tab2.notices()).toEqual([]);
      // These requests make both tabs compare themselves with the stores again; as they now agree,
      // no second notice may appear.
      if (b !== null) {
        await requestWorks(tab1, b);
        await requestWorks(tab2, b);
        expect(tab1.notices()).toEqual([notice]);
        expect(tab2.service.currentUser?.userId).toBe(b);
      }
    },
  );

  // The counterpart of the cases above: the stored user id still equals the refreshed one, so
  // saveUser passes its check and writes.
  it('a refresh of the login still stored writes it, and takes nothing', async () => {
    const { tab1, a, phoneA } = await tabsOfA();
    await tab1.service.refreshUserInfoFromServer();
    expect(JSON.parse(stored('userInfo')!)).toEqual({
      user_id: a,
      phone: phoneA,
      avatar_url: '/static/images/touxiang.jpg',
    });
    expect(tab1.taken).toEqual([]);
    expect(tab1.notices()).toEqual([]);
  });
});

describe('a login or registration refused in one tab', () => {
  type Attempt = (tab: Tab) => Promise<{ success: boolean; message: string }>;
  const register =
    (phone: string): Attempt =>
    (tab) =>
      tab.service.register(phone, 'secret9', '您的出生地是?', '成都');
  // The last column prepares a failing reply; it is null where the backend refuses the attempt by
  // itself.
  it.each<[string, Attempt, string, (() => void) | null]>([
    [
      'a wrong password',
      (tab) => tab.service.login(DEMO_ACCOUNT.phone, 'wrong-pw'),
      '手机号或密码错误',
      null,
    ],
    [
      'a login the backend answers with status 500',
      (tab) => tab.service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password),
      '网络错误，请重试',
      () => local.backend.script('login2', { status: 500 }),
    ],
    ['a registration of a registered number', register(DEMO_ACCOUNT.phone), '该手机号已注册', null],
    [
      'a registration the backend answers with status 502',
      register('13600009999'),
      '网络错误，请重试',
      () => local.backend.script('register2', { status: 502 }),
    ],
  ])('%s in tab 2 leaves tab 1 logged in, with its token', async (_n, attempt, message, script) => {
    const { tab1, tab2, a } = await tabsOfA();
    const token = storedToken();
    const pair = storedPair();
    // Scripted only after tabsOfA, which registers A itself and would otherwise meet the 502 meant
    // for tab 2.
    script?.();
    expect(await attempt(tab2)).toEqual({ success: false, message });

    // storeLogin replaces the token only for a granted login, so a refused attempt has to leave
    // the token, its pair and the user id exactly as they were.
    expect(storedToken()).toBe(token);
    expect(storedPair()).toEqual(pair);
    expect(stored('userId')).toBe(a);
    await requestWorks(tab1, a);
    expect(tab1.service.currentUser?.userId).toBe(a);
    expect(tab1.notices()).toEqual([]);
    expect(tab2.notices()).toEqual([]);
  });
});

describe('a registration whose reply names no user id', () => {
  it('keeps its phone number only while nobody is logged in: B’s phone stays B’s', async () => {
    const tab2 = await openTab();
    await tab2.service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const tab1 = await openTab();
    local.backend.script('register2', { json: { success: true, data: {} } });
    expect((await tab1.service.register('13600008888', 'secret9', '您的出生地是?', '成都')).success).toBe(
      true,
    );

    // rememberPhone finds B's id in the stores and skips its write. Otherwise the next load would
    // build B's user with 13600008888 as the phone.
    expect(stored('registeredPhone')).toBe(DEMO_ACCOUNT.phone);
    await requestWorks(tab2, tab2.service.currentUser!.userId);
    expect(tab2.service.currentUser?.phone).toBe(DEMO_ACCOUNT.phone);
  });
});

describe('two tabs logging in at the same moment', () => {
  it('the tab whose login was stored first, and finds the other right after, says that it is the other’s', async () => {
    const phoneA = local.newPhone();
    // A's account, made earlier on this device and logged out of
    const earlier = await openTab();
    await earlier.service.register(phoneA, 'secret1', '您的出生地是?', '成都');
    await earlier.service.logout();
    const tab1 = await openTab();
    const tab2 = await openTab();
    // Both tabs load while nobody is logged in, so each starts from the same empty state and shows
    // no user.
    await tab1.service.initialize();
    await tab2.service.initialize();
    // tab 1's login is stored and its invite fetch is on its way when tab 2's login is stored
    const held = new HeldReplies('invite_get_info');
    tab1.setHttp(held);
    const first = tab1.service.login(phoneA, 'secret1');
    await held.arrived;
    expect(await tab2.service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).toEqual({
      success: true,
      message: '登录成功',
    });
    held.release();
    const b = tab2.service.currentUser!.userId;

    // A's login was granted, yet loadAfterOwnLogin finds B's id in the stores, takes B and answers
    // the notice, which becomes the message of the failed attempt.
    expect(await first).toEqual({ success: false, message: SWITCHED_TO_B });
    expect(tab1.notices()).toEqual([SWITCHED_TO_B]);
    // One take counts one change; 2 would mean the same switch had been handled twice.
    expect(tab1.service.loginChanges).toBe(1);
    expect(tab1.service.currentUser?.userId).toBe(b);
    expect(tab2.notices()).toEqual([]);
    expect(storedPair()).toEqual({ user_id: b, token: storedToken() });
    await requestWorks(tab1, b);
    await requestWorks(tab2, b);
    expect(tab1.notices()).toEqual([SWITCHED_TO_B]);
  });
});

describe('a login that ended in another tab', () => {
  it.each([
    ['expired, found by tab 1’s request', 'expired', ENDED],
    ['logged out in tab 1', 'logout', LOGGED_OUT],
  ])('%s: tab 2 says so, and sends nothing', async (_n, how, notice) => {
    const { tab1, tab2, a } = await tabsOfA();
    if (how === 'expired') {
      // One day past the token's lifetime. Only the backend's clock is moved, so the tabs learn of
      // the expiry from its refusal.
      const later = Date.now() + DEFAULT_SETTINGS.tokenLifetimeMs + 24 * 60 * 60 * 1000;
      local.backend.settings.now = () => later;
      expect((await tab1.service.getUserPracticeStats(a)).message).toBe(ENDED);
      expect(tab1.notices()).toEqual([ENDED]);
    } else {
      await tab1.service.logout();
    }
    // The expired row has already sent tab 1's refused request, so the count is compared with this
    // one and not with zero.
    const sent = local.backend.requests('get_user_practice_stats').length;
    await tab2.service.getUserPracticeStats(a);

    expect(local.backend.requests('get_user_practice_stats')).toHaveLength(sent);
    // Tab 2 finds no login in either row. It tells them apart by endedLogin: A's id there means an
    // expiry, anything else a logout.
    expect(tab2.notices()).toEqual([notice]);
    expect(tab2.service.currentUser).toBeNull();
    expect(tab2.taken).toEqual([null]);
  });

  it('the next login clears what the stores keep of an expiry: a later logout is told as a logout', async () => {
    const { tab1, tab2, a, phoneA } = await tabsOfA();
    const later = Date.now() + DEFAULT_SETTINGS.tokenLifetimeMs + 24 * 60 * 60 * 1000;
    local.backend.settings.now = () => later;
    await tab1.service.getUserPracticeStats(a);
    expect(stored('endedLogin')).toBe(a);
    local.backend.settings.now = DEFAULT_SETTINGS.now;
    await tab2.service.initialize();
    expect((await tab1.service.login(phoneA, 'secret1')).success).toBe(true);
    // Were A's id still here, the logout below would match it and tab 2 would report an expiry.
    expect(stored('endedLogin')).toBeNull();
    // Tab 2 has to show A again, or the coming logout would be no change for it. Its earlier loads
    // left notices too, hence the check of the last one alone.
    await tab2.service.initialize();
    await tab1.service.logout();
    await tab2.service.getUserPracticeStats(a);
    expect(tab2.notices().at(-1)).toBe(LOGGED_OUT);
  });
});

describe('writes of two tabs at the same moment', () => {
  it('a refresh’s save in one tab and a logout in the other: the logout stands whole', async () => {
    const { tab1, tab2, a, phoneA } = await tabsOfA();
    const { UserModel } = await import('./user_model');
    // Either order ends the same: a save that runs first is removed by the logout, and one that
    // runs second finds no stored user and writes nothing. Without the lock, the save's writes
    // could fall between the removals and leave hasLogin set with no token.
    await Promise.all([tab1.service.saveUserInfo(new UserModel(a, phoneA)), tab2.service.logout()]);

    expect([stored('hasLogin'), stored('userId'), stored('userInfo'), storedToken()]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    await tab1.service.getUserPracticeStats(a);
    expect(tab1.service.currentUser).toBeNull();
  });
});

describe('a logout in a tab that still shows the old login', () => {
  it('leaves the login another tab made: the tab takes it, says so once, and B goes on', async () => {
    const { tab1, tab2 } = await tabsOfA();
    await tab2.service.logout();
    await tab2.service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const b = tab2.service.currentUser!.userId;
    const token = storedToken();
    // Listening starts after tab 2's switch, so the count covers just what tab 1's logout sets
    // off.
    const heard: number[] = [];
    tab1.service.addListener(() => heard.push(1));

    // Tab 1 still shows A, while the stores hold B. The removal is meant for A, so it stops at the
    // user check before any key is touched, and the tab takes B instead.
    await tab1.service.logout();

    expect(stored('userId')).toBe(b);
    expect(storedToken()).toBe(token);
    expect(tab1.service.currentUser?.userId).toBe(b);
    expect(tab1.notices()).toEqual([SWITCHED_TO_B]);
    expect(heard).toHaveLength(1);
    await requestWorks(tab2, b);
  });
});
