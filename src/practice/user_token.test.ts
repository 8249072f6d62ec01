/*
 * Checks how the login token travels with requests and how a refused token ends the login. The
 * cases run a UserService on a fresh device against a local backend, then inspect the backend's
 * request log, the device's preferences and its secure store. One table of requests feeds both the
 * accepting and the refusing cases, so a request added there is tested for both. The practice
 * calls take no service argument, yet they are expected to send the same token and to log out the
 * same service.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNT } from '../../server/endpoints/accounts';
import { fetchQuestionStatus, fetchUserInfo, saveAssessment, submitPracticeAnswer } from './practice_api';
import { countNotifications, freshDevice, withLocalBackend } from '../accounts/test_support';
import { UserService } from '../accounts/user_service';

const local = withLocalBackend({ phonePrefix: '1360000' });
const newPhone = local.newPhone;

/**
 * The latest request to an endpoint, or undefined if there was none.
 */
const last = (name: string) => local.backend.requests(name).at(-1);
const EXPIRED = '登录已失效，请重新登录';

const assessmentBody = (userId: string) => ({
  user_id: userId,
  score: 10,
  rank: '青铜',
  correct_count: 1,
  total_count: 10,
  correct_rate: 10,
  spend_time: 30,
  assessment_time: '2026-12-21T16:00:00.000',
  details: { questions: [], level_stats: {}, assessment_time: '2026-12-21T15:59:30.000' },
});

/** Each request that names the logged-in user, as the app makes it. */
const userRequests: Array<[string, (s: UserService, id: string) => Promise<unknown>]> = [
  ['get_user_info (refresh)', (s) => s.refreshUserInfoFromServer()],
  ['get_user_info (practice centre)', (_s, id) => fetchUserInfo(id)],
  ['get_user_practice_stats', (s, id) => s.getUserPracticeStats(id)],
  ['invite_get_info', (s, id) => s.inviteGetInfo(id)],
  ['invite_bind_code', (s, id) => s.inviteBindCode(id, 'ZZ99')],
  ['invite_agent_detail', (s) => s.inviteAgentDetail('2025-01')],
  ['get_user_question_status', (_s, id) => fetchQuestionStatus(id, '初级')],
  ['submit_answer', (_s, id) => submitPracticeAnswer(id, 1, '54')],
  ['save_assessment_result', (_s, id) => saveAssessment(assessmentBody(id))],
];
/**
 * Labels must start with the endpoint's name; a note after a space tells apart two callers of one
 * endpoint, so "get_user_info (refresh)" gives "get_user_info".
 */
const endpointOf = (label: string) => label.split(' ')[0]!;

describe('the login token on requests that name the user', () => {
  it.each(userRequests)('%s carries the stored token, and the backend takes it', async (name, send) => {
    const { secure, service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const token = secure.data.get('authToken');
    // Taken after the login, so only requests made by the call under test are looked at.
    const mark = local.backend.log.length;
    await send(service, service.currentUser!.userId);
    const sent = local.backend.log.slice(mark).filter((r) => r.path.endsWith(`/${endpointOf(name)}.php`));
    // Comparing the whole list also proves that exactly one request went to the endpoint.
    expect(sent.map((r) => r.headers['authorization'])).toEqual([`Bearer ${token}`]);
    // the backend accepted it: the login stands
    expect(service.isLoggedIn).toBe(true);
    expect(secure.data.get('authToken')).toBe(token);
  });

  it('a registration stores the token its reply carries before the invite fetch uses it', async () => {
    const { secure, service } = freshDevice(local.base);
    const result = await service.register(newPhone(), 'abcdef', '您的出生地是?', '成都');
    const token = secure.data.get('authToken');
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // The invite request belongs to the registration itself, so finding the new token on it shows
    // that the token was stored first.
    expect(last('invite_get_info')!.headers['authorization']).toBe(`Bearer ${token}`);
    const stats = await service.getUserPracticeStats(String(result.user_id));
    expect(stats.success).toBe(true);
  });

  it.each([
    ['without a token', { success: true, message: '注册成功', data: { user_id: 4242 } }],
    [
      'with a token that is not a text',
      { success: true, message: '注册成功', data: { user_id: 4242, token: 7 } },
    ],
  ])('a registration reply %s logs in as before and stores no token', async (_n, json) => {
    const { prefs, secure, service } = freshDevice(local.base);
    // A token left by another account must not survive, or the newly registered user's requests
    // would carry it.
    secure.data.set('authToken', 'earlier-account');
    local.backend.script('register2', { json });
    const result = await service.register(newPhone(), 'abcdef', '您的出生地是?', '成都');
    expect(result).toEqual({ success: true, message: '注册成功', user_id: 4242 });
    expect(prefs.value('hasLogin')).toBe(true);
    // The entry is removed altogether: neither the old token nor the number 7 stays behind.
    expect(secure.data.has('authToken')).toBe(false);
  });
});

describe('a reply saying the login is no longer valid', () => {
  // Each case starts from a real login and then swaps the stored token, so the refusal comes from
  // the backend's own check and not from a scripted reply.
  it.each(userRequests)('to %s logs the user out on the device, as logout does', async (_name, send) => {
    const { prefs, secure, service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    // Read before the refusal, because currentUser is null afterwards.
    const id = service.currentUser!.userId;
    // a token the backend no longer knows (ended by a password change elsewhere, say)
    secure.data.set('authToken', 'f'.repeat(48));
    const heard = countNotifications(service);
    await send(service, id);
    expect(service.isLoggedIn).toBe(false);
    expect(service.currentUser).toBeNull();
    expect(prefs.data.has('hasLogin')).toBe(false);
    expect(prefs.data.has('userId')).toBe(false);
    expect(secure.data.has('authToken')).toBe(false);
    // the phone number stays for the login screen, as after a logout
    expect(prefs.value('registeredPhone')).toBe(DEMO_ACCOUNT.phone);
    // Listeners hear of the logout once, although several stored values change.
    expect(heard.count).toBe(1);
  });

  it.each([
    ['getUserPracticeStats', (s: UserService, id: string) => s.getUserPracticeStats(id)],
    ['inviteGetInfo', (s: UserService, id: string) => s.inviteGetInfo(id)],
    ['inviteBindCode', (s: UserService, id: string) => s.inviteBindCode(id, 'ZZ99')],
    ['inviteAgentDetail', (s: UserService) => s.inviteAgentDetail()],
  ])('%s answers the reply’s message', async (_n, call) => {
    const { secure, service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    // The user stays logged in on the device; only the token is wrong, so the request is sent and
    // refused.
    secure.data.set('authToken', 'stale');
    expect(await call(service, service.currentUser!.userId)).toEqual({ success: false, message: EXPIRED });
  });

  // Only the boolean true in login_expired ends the login. Neither the familiar message nor the
  // text 'true' is enough, so an ordinary failure leaves the user logged in.
  it.each([
    ['the same message without the field', { success: false, message: EXPIRED }],
    ['the field as a text', { success: false, message: EXPIRED, login_expired: 'true' }],
    ['the field false', { success: false, message: '获取失败', login_expired: false }],
  ])('with %s changes nothing', async (_n, json) => {
    const { secure, service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const token = secure.data.get('authToken');
    local.backend.script('get_user_practice_stats', { json });
    const result = await service.getUserPracticeStats(service.currentUser!.userId);
    expect(result.success).toBe(false);
    expect(service.isLoggedIn).toBe(true);
    expect(secure.data.get('authToken')).toBe(token);
  });

  it('two such replies at once log out once', async () => {
    const { secure, service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const id = service.currentUser!.userId;
    secure.data.set('authToken', 'stale');
    const heard = countNotifications(service);
    // Both requests are started before either reply is handled, so two refusals concern the same
    // token. The second must find the logout already done and notify nobody.
    await Promise.all([fetchUserInfo(id), service.getUserPracticeStats(id)]);
    expect(service.isLoggedIn).toBe(false);
    expect(heard.count).toBe(1);
  });
});

describe('a refusal that arrives after another login', () => {
  it('leaves the login stored since in place', async () => {
    const { secure, service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const id = service.currentUser!.userId;
    // The delay keeps the refusal under way long enough for the stored token to change in between.
    local.backend.script('get_user_practice_stats', {
      json: { success: false, message: EXPIRED, login_expired: true },
      delayMs: 300,
    });
    // Counted before asking, so the wait below ends on this request and not on an earlier one.
    const before = local.backend.requests('get_user_practice_stats').length;
    const asked = service.getUserPracticeStats(id);
    // once the request has reached the backend with the first token, a new login stores another
    await vi.waitFor(() => expect(local.backend.requests('get_user_practice_stats').length).toBe(before + 1));
    // The refusal answers the first token, which is no longer the stored one, so it must not log
    // out the newer login.
    secure.data.set('authToken', 'a-newer-login');
    const result = await asked;
    expect(result.success).toBe(false);
    expect(service.isLoggedIn).toBe(true);
    expect(secure.data.get('authToken')).toBe('a-newer-login');
  });
});
