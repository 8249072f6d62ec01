// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../server/backend';
import { DEMO_ACCOUNT } from '../../server/endpoints/accounts';
import { ApiConfig } from './api_config';
import { setHttpClient } from '../platform/http_client';
import { notices } from '../platform/notices';
import { setPreferencesBackend } from '../platform/preferences';
import { getSecureStorage, setSecureStorage } from '../platform/secure_storage';
import { countNotifications, RepliesTogether, withLocalBackend } from './test_support';
import { LOGIN_ENDED, UserService } from './user_service';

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
    const mark = service.refusedLogins;
    await Promise.all(requests.map((send) => send(service, id)));

    expect(service.isLoggedIn).toBe(false);
    expect(heard.count).toBe(1);
    // what the account screens read to know the service has said it
    expect(service.refusedLogins).toBe(mark + 1);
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
  /** What the other tab's login leaves in the storage that both tabs share. */
  async function loginInAnotherTab(): Promise<{ id: string; token: string }> {
    const phone = local.newPhone();
    const register = await fetch(`${local.base}/register2.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        phone_number: phone,
        password: 'other1',
        verification_code: '123456',
        security_question: '您的出生地是?',
        security_answer: '成都',
      }),
    });
    const reply = (await register.json()) as { data: { user_id: number; token: string } };
    const id = String(reply.data.user_id);
    const token = reply.data.token;
    localStorage.setItem('CapacitorStorage.userId', id);
    localStorage.setItem('CapacitorStorage.registeredPhone', phone);
    await getSecureStorage().set('authToken', token);
    await getSecureStorage().set('authLogin', JSON.stringify({ user_id: id, token }));
    return { id, token };
  }

  it.each([
    ['the profile’s refresh', refresh, 'get_user_info'],
    ['the practice statistics', stats, 'get_user_practice_stats'],
  ])('%s names the user of the stored token, and nobody is logged out', async (_n, send, endpoint) => {
    const service = browserDevice();
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const demoId = service.currentUser!.userId;
    const other = await loginInAnotherTab();
    await send(service, demoId);

    const sent = local.backend.requests(endpoint).at(-1)!;
    expect(sent.rawBody).toBe(`{"user_id":"${other.id}"}`);
    expect(sent.headers.authorization).toBe(`Bearer ${other.token}`);
    expect(stored('hasLogin')).not.toBeNull();
    expect(await getSecureStorage().get('authToken')).toBe(other.token);
    expect(service.isLoggedIn).toBe(true);
    expect(service.refusedLogins).toBe(0);
    expect(noticeTexts()).toEqual([]);
  });
});
