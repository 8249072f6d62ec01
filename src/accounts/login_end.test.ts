// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../../server/backend';
import { DEMO_ACCOUNT } from '../../server/endpoints/accounts';
import { ApiConfig } from './api_config';
import { setHttpClient } from '../platform/http_client';
import { notices } from '../platform/notices';
import { setPreferencesBackend } from '../platform/preferences';
import { getSecureStorage, setSecureStorage } from '../platform/secure_storage';
import { countNotifications, RepliesTogether, withLocalBackend } from './test_support';
import { saveAssessment, submitPracticeAnswer } from '../practice/practice_api';
import { LOGGED_OUT_ELSEWHERE, LOGIN_ENDED, LoginChangedError, UserService } from './user_service';

// The account service over the layers the web build runs on (Capacitor's preferences and the
// secure-storage plugin, both kept in the browser's storage), not over in-memory stand-ins: their
// waits are what lets a second refusal arrive while the first is still logging out.

const local = withLocalBackend({ phonePrefix: '1350000' });
const DAY = 24 * 60 * 60 * 1000;

/** A device as the web build has it: the browser's storage, empty, and a new account service. */
function browserDevice(): UserService {
  localStorage.clear();
  ApiConfig.baseUrl = local.base;
  setPreferencesBackend(null);
  setSecureStorage(null);
  setHttpClient(null);
  UserService.resetInstanceForTests();
  return UserService._instance;
}

/** The backend's clock moves past the token lifetime: every login issued so far has expired. */
function expireLogins(): void {
  const later = Date.now() + DEFAULT_SETTINGS.tokenLifetimeMs + DAY;
  local.backend.settings.now = () => later;
}

const noticeTexts = () => [notices.current, ...notices.pending].flatMap((n) => (n ? [n.text] : []));
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

beforeEach(() => notices.clear());
afterEach(() => {
  local.backend.settings.now = DEFAULT_SETTINGS.now;
  notices.clear();
});

type Request = (service: UserService, id: string) => Promise<unknown>;
const refresh: Request = (s) => s.refreshUserInfoFromServer();
const stats: Request = (s, id) => s.getUserPracticeStats(id);
const invite: Request = (s, id) => s.inviteGetInfo(id);
const answer: Request = (s, id) =>
  s.postForUser('submit_answer', { user_id: id, question_id: 1, user_answer: '5' });

describe('refusals of an expired login that arrive together', () => {
  it.each([
    ['the practice tab’s two loads', [refresh, stats]],
    ['the start-up refresh, the statistics and a drill answer', [refresh, stats, answer]],
    ['the invite screen and the statistics', [invite, stats]],
  ])('%s: one logout, one notice', async (_n, requests) => {
    const service = browserDevice();
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const id = service.currentUser!.userId;
    expireLogins();
    setHttpClient(new RepliesTogether(requests.length));
    const heard = countNotifications(service);
    const mark = service.loginChanges;
    await Promise.all(requests.map((send) => send(service, id)));

    expect(service.isLoggedIn).toBe(false);
    expect(heard.count).toBe(1);
    // what the account screens read to know the service has said it
    expect(service.loginChanges).toBe(mark + 1);
    expect(noticeTexts()).toEqual([LOGIN_ENDED]);
    expect(stored('hasLogin')).toBeNull();
    expect(stored('userId')).toBeNull();
    expect(await getSecureStorage().get('authToken')).toBeNull();
    // as after a logout, the phone number stays for the login screen
    expect(stored('registeredPhone')).toBe(DEMO_ACCOUNT.phone);
  });

  it('a user load asked for while the login is being removed does not bring it back', async () => {
    const service = browserDevice();
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const id = service.currentUser!.userId;
    expireLogins();
    // the notice shows as the logout begins; a screen that asks for the user then gets nobody
    let asked: Promise<string | null> | null = null;
    const onNotice = () => {
      if (notices.current?.text === LOGIN_ENDED) asked ??= service.getCurrentUserId();
    };
    notices.addListener(onNotice);
    try {
      await stats(service, id);
    } finally {
      notices.removeListener(onNotice);
    }
    expect(asked).not.toBeNull();
    expect(await asked).toBeNull();
    expect(service.currentUser).toBeNull();
    expect(stored('hasLogin')).toBeNull();
  });
});

describe('a login made in another tab of the same browser', () => {
  /**
   * Another tab: a second copy of the app's modules (its own account service and its own memory of
   * the preferences) over the storage that both tabs of a browser share.
   */
  async function anotherTab(): Promise<UserService> {
    vi.resetModules();
    const config = (await import('./api_config')).ApiConfig;
    config.baseUrl = local.base;
    return (await import('./user_service')).UserService._instance;
  }

  /** Tab 1 logged in as a new user A; tab 2 logs out and logs in as the demo account B. */
  async function twoTabs() {
    const tab1 = browserDevice();
    const phone = local.newPhone();
    await tab1.register(phone, 'secret1', '您的出生地是?', '成都');
    const a = tab1.currentUser!.userId;
    const tab2 = await anotherTab();
    await tab2.initialize();
    await tab2.logout();
    await tab2.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const b = tab2.currentUser!.userId;
    notices.clear();
    return { tab1, tab2, a, b, heard: countNotifications(tab1) };
  }

  const SWITCHED = '已切换到账号 138****8000';

  type Change = [string, string, (tab1: UserService, a: string) => Promise<unknown>];
  const changes: Change[] = [
    ['a drill answer', 'submit_answer', (_s, a) => submitPracticeAnswer(a, 1, '54')],
    [
      'an assessment save',
      'save_assessment_result',
      (_s, a) => saveAssessment({ user_id: a, score: 10, rank: '青铜', correct_count: 1, total_count: 10 }),
    ],
    ['a bind', 'invite_bind_code', (s, a) => s.inviteBindCode(a, 'AB12')],
    [
      'a password change',
      'change_password',
      (s, a) =>
        s
          .postChangeForUser('change_password', {
            user_id: a,
            old_password: 'secret1',
            new_password: 'secret2',
          })
          .catch((e: unknown) => e),
    ],
  ];

  it.each(changes)(
    '%s made for A is not sent once B has logged in; the tab shows B, said once',
    async (_n, endpoint, change) => {
      const { tab1, tab2, a, b, heard } = await twoTabs();
      const sentBefore = local.backend.requests(endpoint).length;
      const result = await change(tab1, a);

      expect(local.backend.requests(endpoint)).toHaveLength(sentBefore);
      expect(tab1.currentUser?.userId).toBe(b);
      expect(tab1.currentUser?.phone).toBe(DEMO_ACCOUNT.phone);
      expect(heard.count).toBe(1);
      expect(noticeTexts()).toEqual([SWITCHED]);
      if (endpoint === 'invite_bind_code') expect(result).toEqual({ success: false, message: SWITCHED });
      if (endpoint === 'change_password') expect(result).toBeInstanceOf(LoginChangedError);
      if (endpoint === 'submit_answer') expect(result).toBe(false);
      // B's login in the other tab is untouched, and the tab's next change goes out as B's own
      expect((await tab2.getUserPracticeStats(b)).success).toBe(true);
      expect(await submitPracticeAnswer(b, 1, '54')).toBe(true);
      const sent = local.backend.requests('submit_answer').at(-1)!;
      expect(JSON.parse(sent.rawBody).user_id).toBe(b);
      expect(sent.headers.authorization).toBe(`Bearer ${await getSecureStorage().get('authToken')}`);
      expect(heard.count).toBe(1);
      expect(noticeTexts()).toEqual([SWITCHED]);
    },
  );

  it.each([
    ['the profile’s refresh', refresh, 'get_user_info'],
    ['the practice statistics', stats, 'get_user_practice_stats'],
  ])(
    '%s for A asks for B’s data with B’s token, and the tab shows B, said once',
    async (_n, send, endpoint) => {
      const { tab1, a, b, heard } = await twoTabs();
      await send(tab1, a);

      const sent = local.backend.requests(endpoint).at(-1)!;
      expect(sent.rawBody).toBe(`{"user_id":"${b}"}`);
      expect(sent.headers.authorization).toBe(`Bearer ${await getSecureStorage().get('authToken')}`);
      expect(tab1.currentUser?.userId).toBe(b);
      expect(tab1.loginChanges).toBe(1);
      expect(noticeTexts()).toEqual([SWITCHED]);
      expect(heard.count).toBe(1);
      expect(stored('hasLogin')).not.toBeNull();
    },
  );

  it('a logout in the other tab: the tab logs nobody in, says it once, and sends nothing for A', async () => {
    const tab1 = browserDevice();
    await tab1.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const a = tab1.currentUser!.userId;
    const tab2 = await anotherTab();
    await tab2.initialize();
    await tab2.logout();
    const heard = countNotifications(tab1);
    const sentBefore = local.backend.requests('submit_answer').length;
    const loadsBefore = local.backend.requests('get_user_info').length;

    expect(await submitPracticeAnswer(a, 1, '54')).toBe(false);
    expect(tab1.currentUser).toBeNull();
    expect(heard.count).toBe(1);
    // what the screens do next finds nobody, and asks for nothing
    await tab1.refreshUserInfoFromServer();
    expect(await tab1.getCurrentUserId()).toBeNull();

    expect(local.backend.requests('submit_answer')).toHaveLength(sentBefore);
    expect(local.backend.requests('get_user_info')).toHaveLength(loadsBefore);
    expect(noticeTexts()).toEqual([LOGGED_OUT_ELSEWHERE]);
    expect(tab1.loginChanges).toBe(1);
  });

  it('the tab’s own login and logout are not taken for another tab’s', async () => {
    const tab1 = browserDevice();
    await tab1.initialize();
    await tab1.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const id = tab1.currentUser!.userId;
    await stats(tab1, id);
    await tab1.logout();
    await tab1.initialize();
    expect(noticeTexts()).toEqual([]);
    expect(tab1.loginChanges).toBe(0);
  });
});
