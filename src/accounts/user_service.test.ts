/*
 * Runs UserService against a real local backend over HTTP and checks what a caller, the stores and
 * the server each see. A test builds empty or seeded stores and a new service with freshDevice,
 * may script a reply or swap the HTTP client, then calls the service and compares its answer, the
 * stored keys with their journal, the notification count and the logged requests. One server
 * serves the whole file, so accounts registered by one test are still there in the next, while the
 * request log, scripts, stores and service instance start over. Replies held back by HeldReplies
 * let a test put a logout or a second load between a request and its answer.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../server/endpoints/accounts';
import { ApiConfig } from './api_config';
import { UserModel } from './user_model';
import { setHttpClient } from '../platform/http_client';
import { MemoryKeyValueBackend, setPreferencesBackend } from '../platform/preferences';
import { countNotifications, freshDevice, HeldReplies, withLocalBackend } from './test_support';
import { UserService } from './user_service';

/**
 * Called at module level so that its hooks cover each describe below. The request log is emptied
 * before each test, which the checks for an empty log and for exact request counts depend on. The
 * prefix has seven digits and the counter four, so the first number handed out is 13700000001,
 * eleven digits long.
 */
const local = withLocalBackend({ phonePrefix: '1370000', clearLog: true });
/**
 * newPhone can be taken out here because it is a plain closure. backend and base are getters that
 * read the server, which exists only after beforeAll has run, so they have to be read through
 * local inside a test or hook; reading them here would throw.
 */
const newPhone = local.newPhone;

/**
 * Picks the last logged request to one endpoint, which matters where a test calls the same
 * endpoint twice. If the endpoint was not called, the result is undefined despite the assertion,
 * and the property read that follows fails the test.
 */
const last = (name: string) => {
  const all = local.backend.requests(name);
  return all[all.length - 1]!;
};

/** A backend whose writes of one key fail. */
class FailingKey extends MemoryKeyValueBackend {
  constructor(private readonly _key: string) {
    super();
  }
  override async set(key: string, value: string): Promise<void> {
    // Throws before super.set runs, so the refused key keeps whatever it held, while writes of
    // other keys go through as usual. This places the failure at one exact step of a login.
    if (key === this._key) throw new Error('写入失败');
    return super.set(key, value);
  }
}

describe('UserService.login against the local backend', () => {
  it('stores the login in order, keeps the token in secure storage and notifies once', async () => {
    const { prefs, secure, service } = freshDevice(
      local.base,
      new MemoryKeyValueBackend({ practiceStatistics: 'x' }),
    );
    // The listener is attached before the call under test, so the count covers that call alone.
    const heard = countNotifications(service);
    const result = await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);

    expect(result).toEqual({ success: true, message: '登录成功' });
    const userId = prefs.value('userId');
    expect(typeof userId).toBe('string');
    // Cut to five entries because the invite fetch after the login writes keys of its own. The
    // order matters: hasLogin follows userId and userInfo, so a run that stops earlier leaves no
    // flag, and loadUserInfo then restores nobody. The old practice statistics go first, before
    // the reply is known, as the failing logins below show.
    expect(prefs.journal.slice(0, 5).map(([op, key]) => `${op} ${key}`)).toEqual([
      'remove practiceStatistics',
      'set userId',
      'set userInfo',
      'set hasLogin',
      'set registeredPhone',
    ]);
    // The stored flag has to be the boolean true; loadUserInfo takes the text 'true' for no login
    // at all.
    expect(prefs.value('hasLogin')).toBe(true);
    expect(prefs.value('registeredPhone')).toBe(DEMO_ACCOUNT.phone);
    expect(JSON.parse(prefs.value('userInfo') as string)).toMatchObject({ phone_number: DEMO_ACCOUNT.phone });
    // the invite fetch that follows caches the demo agent's own code
    expect(prefs.value('myInviteCode')).toBe(DEMO_ACCOUNT.inviteCode);
    const token = secure.data.get('authToken');
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // The token belongs in secure storage alone; this catches a copy written to the plain
    // preferences as well.
    expect(prefs.data.has('authToken')).toBe(false);
    expect(service.currentUser?.equals(new UserModel(userId as string, DEMO_ACCOUNT.phone))).toBe(true);
    // One notification for the whole login, although several keys and the invite codes are written
    // along the way.
    expect(heard.count).toBe(1);

    const login = last('login2');
    // Compared as raw text rather than parsed, so the order of the fields and the quotes around
    // both values count too.
    expect(login.rawBody).toBe(
      `{"phone_number":"${DEMO_ACCOUNT.phone}","password":"${DEMO_ACCOUNT.password}"}`,
    );
    expect(login.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(login.headers['authorization']).toBeUndefined();
    // the invite fetch already carries this login's token, as a number id
    const invite = last('invite_get_info');
    expect(invite.headers['authorization']).toBe(`Bearer ${token}`);
    expect(invite.rawBody).toBe(`{"user_id":${userId}}`);
  });

  // Each row gives a title, a scripted reply and the expected message. Success counts only as the
  // boolean true: 1 and 'true' read as a refusal, with the backend's message or the default one. A
  // status of 500, an unreadable body or a success without a usable user id reads as network
  // trouble instead, even when the body says success.
  it.each([
    [
      'the backend refuses with its message',
      { json: { success: false, message: '手机号或密码错误' } },
      '手机号或密码错误',
    ],
    ['a refusal without message', { json: { success: false } }, '登录失败'],
    ['success given as the number 1', { json: { success: 1, data: { user_id: 5 } } }, '登录失败'],
    ['success given as the text true', { json: { success: 'true', data: { user_id: 5 } } }, '登录失败'],
    ['status 500', { status: 500, json: { success: true, data: { user_id: 5 } } }, '网络错误，请重试'],
    ['a body that is not JSON', { body: '<html>oops</html>' }, '网络错误，请重试'],
    ['success without data', { json: { success: true, message: 'ok' } }, '网络错误，请重试'],
    [
      'success whose user id is null',
      { json: { success: true, data: { user_id: null, token: 't' } } },
      '网络错误，请重试',
    ],
    ['success without user id', { json: { success: true, data: { token: 't' } } }, '网络错误，请重试'],
    ['a dropped connection', { drop: true }, '网络错误，请重试'],
  ])('%s: fails with its message and stores nothing but the removal', async (_name, reply, message) => {
    const { prefs, secure, service } = freshDevice(
      local.base,
      new MemoryKeyValueBackend({ practiceStatistics: 'x', myInviteCode: 'KEEP0001' }),
    );
    secure.data.set('authToken', 'earlier-login');
    const heard = countNotifications(service);
    local.backend.script('login2', reply);
    expect(await service.login('13800000000', 'secret')).toEqual({ success: false, message });
    // The journal is compared whole, so a login that was stored and then taken back would fail
    // here too, although the final values would look right. The one entry allowed is the removal
    // made whatever the reply says.
    expect(prefs.journal).toEqual([['remove', 'practiceStatistics']]);
    expect(prefs.value('myInviteCode')).toBe('KEEP0001');
    // the earlier login's token is replaced only by a login that is stored
    expect(secure.data.get('authToken')).toBe('earlier-login');
    expect(service.currentUser).toBeNull();
    expect(heard.count).toBe(0);
  });

  it('reads a reply that names no charset as UTF-8', async () => {
    const { service } = freshDevice(local.base);
    // The Chinese message makes the decoding visible: its characters take several bytes in UTF-8
    // and would come out garbled if the missing charset were read as a single-byte one.
    local.backend.script('login2', {
      body: JSON.stringify({ success: false, message: '账号已冻结' }),
      contentType: 'application/json',
    });
    expect((await service.login('13800000000', 'x')).message).toBe('账号已冻结');
  });

  it('never sends an earlier login’s token: not with login2, nor with the invite fetch of a login without token', async () => {
    const { secure, service } = freshDevice(local.base);
    secure.data.set('authToken', 'token-of-someone-else');
    // A successful reply with a user id but no token. The token already on the device belongs to
    // another account, so it has to be removed before the invite fetch; if it stayed, that fetch
    // would present user 4242 with someone else's token.
    local.backend.script('login2', { json: { success: true, data: { user_id: 4242 } } });
    local.backend.script('invite_get_info', { json: { success: true, data: {} } });
    expect((await service.login('13800000000', 'pw')).success).toBe(true);
    expect(last('login2').headers['authorization']).toBeUndefined();
    expect(last('invite_get_info').headers['authorization']).toBeUndefined();
    expect(secure.data.has('authToken')).toBe(false);
    expect((await service._getSecureHeaders()).Authorization).toBeUndefined();
  });

  it('a login whose invite fetch fails still succeeds, and the invite keys keep their values', async () => {
    const { prefs, service } = freshDevice(
      local.base,
      new MemoryKeyValueBackend({ boundInviteCode: 'MQ88' }),
    );
    // The invite fetch belongs to the login call but does not decide its outcome: with status 500
    // the user is logged in all the same, and the stored codes are left as they were.
    local.backend.script('invite_get_info', { status: 500 });
    expect((await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).success).toBe(true);
    expect(prefs.value('boundInviteCode')).toBe('MQ88');
    expect(service.isLoggedIn).toBe(true);
  });

  // Each key fails at a different depth of the login. registeredPhone is written after hasLogin,
  // so by then the store already describes a complete login and both hasLogin and userId must be
  // taken back. With userInfo or hasLogin failing, userId has been written and has to go.
  it.each([['registeredPhone'], ['userInfo'], ['hasLogin']])(
    'a failing write of %s leaves no half-stored login',
    async (key) => {
      const { prefs, service } = freshDevice(local.base, new FailingKey(key));
      expect(await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).toEqual({
        success: false,
        message: '网络错误，请重试',
      });
      expect(prefs.data.has('hasLogin')).toBe(false);
      expect(prefs.data.has('userId')).toBe(false);
      // Reads the store again, as the next start of the app would, to show that nothing left
      // behind can bring the failed login back.
      await service.loadUserInfo();
      expect(service.currentUser).toBeNull();
    },
  );

  it('a failing token write takes the login back too', async () => {
    const { prefs, secure, service } = freshDevice(local.base);
    // The preferences work normally here and only the secure store refuses the write. A login
    // without its token must not stand, so the keys in the other store are undone as well.
    secure.failWrite = true;
    expect((await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).success).toBe(false);
    expect(prefs.data.has('hasLogin')).toBe(false);
    expect(prefs.data.has('userId')).toBe(false);
  });

  it('a login answered after a logout does not log the user back in', async () => {
    const { prefs, secure, service } = freshDevice(local.base);
    const held = new HeldReplies('login2');
    // Must come after freshDevice, which puts the default client back. From here the reply to
    // login2 waits at the gate while other endpoints answer normally.
    setHttpClient(held);
    const pending = service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    // Waits until the server has accepted the login and its reply is being held. Without this the
    // logout could run before the request was answered, and the late reply this test is about
    // would not occur.
    await held.arrived;
    await service.logout();
    held.release();
    const result = await pending;
    // The server said yes, yet the call reports failure, because a logout came between the request
    // and its reply. Storing the reply would undo the logout the user asked for later.
    expect(result.success).toBe(false);
    expect(prefs.data.has('hasLogin')).toBe(false);
    expect(prefs.data.has('userId')).toBe(false);
    expect(secure.data.has('authToken')).toBe(false);
    expect(service.currentUser).toBeNull();
  });
});

describe('UserService.register', () => {
  it('registers, logs in without a token, and answers the id in its own type', async () => {
    const { prefs, secure, service } = freshDevice(local.base);
    secure.data.set('authToken', 'previous-account');
    const heard = countNotifications(service);
    const phone = newPhone();
    const result = await service.register(phone, 'abcdef', '您母亲的姓名是?', '王芳');

    expect(result.success).toBe(true);
    expect(result.message).toBe('注册成功');
    // The caller gets the id in the type the backend sent, a number here, while the store and
    // UserModel hold it as text. Code that compares the two has to convert one of them first.
    expect(typeof result.user_id).toBe('number');
    // Drops the invite keys from the journal but keeps userInfo in the filter on purpose: its
    // absence from the expected list shows that a registration, unlike a login, stores no
    // userInfo. hasLogin comes last here, after the phone.
    const stored = prefs.journal.filter(([, k]) =>
      ['userId', 'registeredPhone', 'hasLogin', 'userInfo'].includes(k),
    );
    expect(stored.map(([op, k]) => `${op} ${k}`)).toEqual([
      'set userId',
      'set registeredPhone',
      'set hasLogin',
    ]);
    expect(prefs.value('userId')).toBe(String(result.user_id));
    // the registration's own token replaces the earlier account's
    expect(secure.data.get('authToken')).toMatch(/^[0-9a-f]{48}$/);
    expect(service.currentUser?.userId).toBe(String(result.user_id));
    expect(service.currentUser?.phone).toBe(phone);
    expect(heard.count).toBe(1);

    const reg = last('register2');
    expect(reg.rawBody).toBe(
      `{"phone_number":"${phone}","password":"abcdef","verification_code":"123456",` +
        `"security_question":"您母亲的姓名是?","security_answer":"王芳"}`,
    );
    // The token of the previous account is still stored when the request leaves, and it must not
    // go along with a registration.
    expect(reg.headers['authorization']).toBeUndefined();
    // the new user's own friend code is cached at once
    expect(prefs.value('myInviteCode')).toMatch(/^[A-Z0-9]{8}$/);
  });

  it.each([
    ['a phone number registered already', null, '该手机号已注册'],
    ['a refusal without message', { json: { success: false } }, '注册失败'],
    ['status 502', { status: 502 }, '网络错误，请重试'],
    ['a body that is not JSON', { body: 'not json' }, '网络错误，请重试'],
  ])('%s fails with %s and logs nobody in', async (_n, reply, message) => {
    const { prefs, service } = freshDevice(local.base);
    // The row with null scripts nothing, so the real backend answers and refuses the demo phone,
    // which is registered already. The other rows replace its reply.
    if (reply) local.backend.script('register2', reply);
    const result = await service.register(DEMO_ACCOUNT.phone, 'abcdef', '您的出生地是?', '成都');
    expect(result).toEqual({ success: false, message });
    expect(prefs.data.has('hasLogin')).toBe(false);
  });

  it('a success without user id reports success but logs nobody in as "null"', async () => {
    const { prefs, service } = freshDevice(local.base);
    local.backend.script('register2', { json: { success: true, message: '注册完成', data: {} } });
    const result = await service.register(newPhone(), 'abcdef', '您的出生地是?', '成都');
    // The caller still learns that the account exists, but no user_id comes with the answer.
    // Turning the missing id into text would store a word such as "null" as a user, so the login
    // and its invite fetch are both skipped.
    expect(result).toEqual({ success: true, message: '注册完成' });
    expect(prefs.data.has('userId')).toBe(false);
    expect(prefs.data.has('hasLogin')).toBe(false);
    expect(service.currentUser).toBeNull();
    expect(local.backend.requests('invite_get_info')).toHaveLength(0);
  });
});

describe('the stored login across runs', () => {
  it('a new service instance (the next run) restores the user from the store', async () => {
    const { prefs, service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const id = service.currentUser!.userId;

    // The same key-value backend is handed on while the service instance is dropped, so the
    // restored user can come only from the stored keys and not from memory.
    setPreferencesBackend(prefs);
    UserService.resetInstanceForTests();
    const next = UserService._instance;
    expect(next).not.toBe(service);
    // Creating the instance does not restore anybody; the user appears once initialize has read
    // the store.
    expect(next.currentUser).toBeNull();
    await next.initialize();
    expect(next.currentUser?.equals(new UserModel(id, DEMO_ACCOUNT.phone))).toBe(true);
  });

  // Restoring needs hasLogin as the boolean true together with userId as a text. The phone may be
  // missing and is then null, but a phone of the wrong type spoils the whole login instead of
  // being skipped: 13912345678 as a number gives no user, as a text it gives user 7.
  it.each([
    ['hasLogin without userId', { hasLogin: true }, null],
    ['userId without hasLogin', { userId: '7' }, null],
    ['hasLogin stored as a text', { hasLogin: 'true', userId: '7' }, null],
    ['userId stored as a number', { hasLogin: true, userId: 7 }, null],
    [
      'registeredPhone stored as a number',
      { hasLogin: true, userId: '7', registeredPhone: 13912345678 },
      null,
    ],
    ['no registered phone', { hasLogin: true, userId: '7' }, 'UserModel(userId: 7, phone: null)'],
    [
      'everything',
      { hasLogin: true, userId: '7', registeredPhone: '13912345678' },
      'UserModel(userId: 7, phone: 13912345678)',
    ],
  ])('loadUserInfo with %s', async (_n, stored, expected) => {
    const { service } = freshDevice(local.base, new MemoryKeyValueBackend(stored));
    const heard = countNotifications(service);
    await service.loadUserInfo();
    expect(service.currentUser === null ? null : service.currentUser.toString()).toBe(expected);
    // Listeners hear of every load once, also when it finds nobody, so a screen waiting for the
    // answer is not left hanging.
    expect(heard.count).toBe(1);
  });

  it('a store that cannot be loaded gives no user, notifies, and is tried again next time', async () => {
    const backend = new MemoryKeyValueBackend({ hasLogin: true, userId: '7' });
    backend.failObtain = true;
    const { service } = freshDevice(local.base, backend);
    const heard = countNotifications(service);
    expect(await service.getCurrentUserId()).toBeNull();
    expect(heard.count).toBe(1);
    backend.failObtain = false;
    expect(await service.getCurrentUserId()).toBe('7');
    // The first call fails to open the store and notifies, the second reads it and notifies again,
    // and this third one finds the user in memory. The count therefore stays at 2: a failed load
    // is not remembered, a successful one is.
    expect(await service.getCurrentUserId()).toBe('7');
    expect(heard.count).toBe(2);
  });
});

describe('refreshUserInfoFromServer', () => {
  // Seeds the store only. The new service has no user in memory until loadUserInfo runs or a call
  // such as the refresh loads it, and no token is set, so requests go out without an Authorization
  // header.
  const loggedIn = (id = '7') =>
    freshDevice(
      local.base,
      new MemoryKeyValueBackend({ hasLogin: true, userId: id, registeredPhone: '13912345678' }),
    );

  it('replaces the user with the backend’s, stores it and notifies twice', async () => {
    const { prefs, service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const id = service.currentUser!.userId;
    const heard = countNotifications(service);
    await service.refreshUserInfoFromServer();
    expect(heard.count).toBe(2);
    // The id goes to get_user_info as quoted text, while the invite endpoints get it as a number.
    expect(last('get_user_info').rawBody).toBe(`{"user_id":"${id}"}`);
    // The refresh writes userInfo in another shape than the login does: the phone stands under
    // phone here and under phone_number after a login. Code that reads this key has to cope with
    // both.
    expect(JSON.parse(prefs.value('userInfo') as string)).toEqual({
      user_id: id,
      phone: DEMO_ACCOUNT.phone,
      avatar_url: '/static/images/touxiang.jpg',
    });
  });

  it.each([
    ['code 1', { json: { code: 1, message: '用户不存在' } }],
    ['status 404', { status: 404, json: { code: 0, data: { id: 9 } } }],
    ['code 0 without data', { json: { code: 0 } }],
    ['a body that is not JSON', { body: '{' }],
  ])('%s changes nothing and notifies nobody', async (_n, reply) => {
    const { prefs, service } = loggedIn();
    await service.loadUserInfo();
    // Copied because the journal is one array that keeps growing; comparing it with itself later
    // would pass whatever the refresh had written.
    const before = [...prefs.journal];
    const heard = countNotifications(service);
    local.backend.script('get_user_info', reply);
    await service.refreshUserInfoFromServer();
    expect(heard.count).toBe(0);
    expect(prefs.journal).toEqual(before);
    expect(service.currentUser?.toString()).toBe('UserModel(userId: 7, phone: 13912345678)');
  });

  // The two fields are treated differently when absent. A missing or null id leaves the current
  // one in place, since a user cannot do without it, while a missing phone_number replaces the
  // known phone, in memory and in the store, and does not fall back to the old one.
  it.each([
    ['no phone_number: the phone becomes the empty text', { id: 7 }, 'UserModel(userId: 7, phone: )', ''],
    [
      'no id: the current id stays',
      { phone_number: '13700001111' },
      'UserModel(userId: 7, phone: 13700001111)',
      '13700001111',
    ],
    ['id null: the current id stays', { id: null, phone_number: '1' }, 'UserModel(userId: 7, phone: 1)', '1'],
  ])('%s', async (_n, data, expected, storedPhone) => {
    const { prefs, service } = loggedIn();
    local.backend.script('get_user_info', { json: { code: 0, data } });
    await service.refreshUserInfoFromServer();
    expect(service.currentUser?.toString()).toBe(expected);
    expect(prefs.value('registeredPhone')).toBe(storedPhone);
    expect(prefs.value('userId')).toBe('7');
  });

  it('sends the id text as it stands, leading zeros included', async () => {
    const { service } = loggedIn('0012');
    local.backend.script('get_user_info', { json: { code: 1 } });
    await service.refreshUserInfoFromServer();
    // Converting the id to a number and back would turn 0012 into 12, a different text, so this
    // request must pass it through untouched.
    expect(last('get_user_info').rawBody).toBe('{"user_id":"0012"}');
    expect(last('get_user_info').headers['authorization']).toBeUndefined();
  });

  it('a refresh answered after a logout does not log the user back in', async () => {
    const { prefs, service } = loggedIn();
    const held = new HeldReplies('get_user_info');
    setHttpClient(held);
    local.backend.script('get_user_info', {
      json: { code: 0, data: { id: 7, phone_number: '13912345678' } },
    });
    const pending = service.refreshUserInfoFromServer();
    await held.arrived;
    // The reply to the refresh is ready but still held when the user logs out. The refresh has to
    // notice this before it stores anything; otherwise it would write user 7 back into an emptied
    // store.
    await service.logout();
    held.release();
    await pending;
    expect(service.currentUser).toBeNull();
    expect(prefs.data.has('hasLogin')).toBe(false);
    expect(prefs.data.has('userId')).toBe(false);
  });
});

describe('logout', () => {
  it('forgets the login in order, keeps the phone and the invite keys, and notifies', async () => {
    const { prefs, secure, service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const heard = countNotifications(service);
    // Empties the journal of the login's own writes, so that what follows is the logout alone.
    prefs.journal.length = 0;
    await service.logout();
    // hasLogin goes first, so a logout broken off after any step leaves a store that loadUserInfo
    // reads as nobody. The cached statistics and questions go with the login; the phone and the
    // invite codes stay, as the checks below confirm.
    expect(prefs.journal.map(([, k]) => k)).toEqual([
      'hasLogin',
      'userId',
      'userInfo',
      'practiceStatistics',
      'questionStatusCache',
      'allQuestionsCache',
    ]);
    expect(secure.data.has('authToken')).toBe(false);
    expect(service.currentUser).toBeNull();
    expect(heard.count).toBe(1);
    await service.loadUserInfo();
    expect(service.currentUser).toBeNull();
    expect(prefs.value('registeredPhone')).toBe(DEMO_ACCOUNT.phone);
    expect(prefs.value('myInviteCode')).toBe(DEMO_ACCOUNT.inviteCode);
  });

  it('a removal that fails leaves the user and the listeners untouched', async () => {
    const backend = new MemoryKeyValueBackend({ hasLogin: true, userId: '7' });
    const { service } = freshDevice(local.base, backend);
    await service.loadUserInfo();
    const heard = countNotifications(service);
    backend.failRemove = true;
    // The call resolves instead of throwing although the store refused. The user stays in memory
    // and no listener is told, so screens do not show a logout that the store did not carry out.
    await service.logout();
    expect(service.currentUser?.userId).toBe('7');
    expect(heard.count).toBe(0);
  });
});

describe('invite information and binding', () => {
  // The invite calls send a whole-number id as a JSON number, which drops a plus sign and leading
  // zeros: '0012' becomes 12 and '+7' becomes 7. Any other text is sent quoted, as it stands.
  it.each([
    ['a whole-number text goes as a number', '0012', '{"user_id":12}'],
    ['a signed whole number too', '+7', '{"user_id":7}'],
    ['a text with a letter stays a text', 'u12', '{"user_id":"u12"}'],
  ])('inviteGetInfo: %s', async (_n, id, body) => {
    const { service } = freshDevice(local.base);
    local.backend.script('invite_get_info', { json: { success: true, data: {} } });
    await service.inviteGetInfo(id);
    expect(last('invite_get_info').rawBody).toBe(body);
  });

  it('inviteGetInfo with an empty id answers "未登录" and sends nothing', async () => {
    const { service } = freshDevice(local.base);
    expect(await service.inviteGetInfo('')).toEqual({ success: false, message: '未登录' });
    expect(await service.inviteBindCode('', 'AB12')).toEqual({ success: false, message: '未登录' });
    expect(local.backend.log).toHaveLength(0);
  });

  // A null binding means the user is bound to nobody, so all four bound keys go. An object updates
  // the fields it has and leaves the others, which is why boundInviteAt keeps 'old-at'. Anything
  // else is ignored.
  it.each([
    [
      'binding null removes the four bound keys; an empty own code keeps the stored one',
      { my_invite_code: '', binding: null },
      {
        myInviteCode: 'OLDCODE1',
        boundInviteCode: null,
        boundInviteType: null,
        boundInviteAt: null,
        boundInviterUserId: null,
      },
    ],
    [
      'a binding in lower case is stored upper-cased; absent fields keep their values',
      {
        my_invite_code: 'abcd1234',
        binding: { bound_code: 'mq88', bound_type: 'agent', inviter_user_id: 3 },
      },
      {
        myInviteCode: 'ABCD1234',
        boundInviteCode: 'MQ88',
        boundInviteType: 'agent',
        boundInviteAt: 'old-at',
        boundInviterUserId: '3',
      },
    ],
    [
      'a binding that is not an object touches no bound key',
      { binding: 'x' },
      {
        myInviteCode: 'OLDCODE1',
        boundInviteCode: 'OLD1',
        boundInviteType: 'friend',
        boundInviteAt: 'old-at',
        boundInviterUserId: '1',
      },
    ],
  ])('inviteGetInfo: %s', async (_n, data, expected) => {
    const { prefs, service } = freshDevice(
      local.base,
      new MemoryKeyValueBackend({
        myInviteCode: 'OLDCODE1',
        boundInviteCode: 'OLD1',
        boundInviteType: 'friend',
        boundInviteAt: 'old-at',
        boundInviterUserId: '1',
      }),
    );
    local.backend.script('invite_get_info', { json: { success: true, data } });
    const result = await service.inviteGetInfo('7');
    // The caller gets the data as the backend sent it: mq88 stays in lower case in the answer,
    // while the store holds MQ88.
    expect(result).toEqual({ success: true, message: '获取成功', data });
    // A removed key reads as null, so the null entries of the first row check the removal itself.
    for (const [k, v] of Object.entries(expected)) expect(prefs.value(k)).toBe(v);
  });

  it.each([
    ['data that is a list', { json: { success: true, data: [] } }, '网络错误，请重试'],
    ['a refusal without message', { json: { success: false } }, '获取失败'],
    ['status 500', { status: 500 }, '网络错误，请重试'],
  ])('inviteGetInfo: %s', async (_n, reply, message) => {
    const { service } = freshDevice(local.base);
    local.backend.script('invite_get_info', reply);
    expect(await service.inviteGetInfo('7')).toEqual({ success: false, message });
  });

  it('a new user binds a friend code once; the second binding is refused and the binding kept', async () => {
    const { prefs, secure, service } = freshDevice(local.base);
    const reg = await service.register(newPhone(), 'abcdef', '您的出生地是?', '成都');
    const id = String(reg.user_id);
    // Given in lower case on purpose: the body checked below carries the code in upper case, so
    // the service converts it before sending.
    const bound = await service.inviteBindCode(id, DEMO_ACCOUNT.inviteCode.toLowerCase());
    expect(bound.success).toBe(true);
    expect(bound.message).toBe('绑定成功');
    expect(last('invite_bind_code').rawBody).toBe(
      `{"user_id":${id},"invite_code":"${DEMO_ACCOUNT.inviteCode}"}`,
    );
    // the token the registration gave goes with it
    expect(last('invite_bind_code').headers['authorization']).toBe(`Bearer ${secure.data.get('authToken')}`);
    expect(prefs.value('boundInviteCode')).toBe(DEMO_ACCOUNT.inviteCode);
    expect(prefs.value('boundInviteType')).toBe('friend');

    prefs.journal.length = 0;
    // Removes the stored code behind the service's back. Without this the last check would pass on
    // the value left by the first binding and would say nothing about the refusal.
    await prefs.remove('boundInviteCode');
    const again = await service.inviteBindCode(id, 'MQ88');
    expect(again).toEqual({ success: false, message: '已绑定邀请码，无法修改' });
    // the refusal carried the binding, which is stored again
    expect(prefs.value('boundInviteCode')).toBe(DEMO_ACCOUNT.inviteCode);
  });

  it.each([
    ['an unknown code', 'ZZ99', '邀请码不存在'],
    ['the own agent code', DEMO_ACCOUNT.agentCode, '不能绑定自己的邀请码'],
  ])('the backend refuses %s', async (_n, code, message) => {
    const { service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    expect(await service.inviteBindCode(service.currentUser!.userId, code)).toEqual({
      success: false,
      message,
    });
  });

  it('a token that belongs to another user is refused by the backend', async () => {
    const { secure, service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    expect(secure.data.get('authToken')).toBeTruthy();
    // The request carries the demo user's token with another user's id. The backend's refusal
    // reaches the caller as an ordinary answer with its message, not as an exception.
    const other = await service.inviteGetInfo('999999');
    expect(other).toEqual({ success: false, message: '登录已失效，请重新登录' });
    secure.data.set('authToken', '');
    expect((await service._getSecureHeaders()).Authorization).toBeUndefined();
  });
});

describe('password reset and the security question', () => {
  // Either success true or code 0 counts as success, so code 0 wins even beside success false.
  // Data is required then: without it the answer is the network message, whereas data lacking the
  // question still succeeds with null, and the caller has to check for that.
  it.each([
    [
      'code 0 without success',
      { json: { code: 0, data: { security_question: '您的出生地是?' } } },
      { success: true, message: '获取安全问题成功', data: { security_question: '您的出生地是?' } },
    ],
    [
      'success false with code 0',
      { json: { success: false, code: 0, message: 'ok', data: { security_question: 'q' } } },
      { success: true, message: 'ok', data: { security_question: 'q' } },
    ],
    ['success without data', { json: { success: true } }, { success: false, message: '网络错误，请重试' }],
    [
      'data without the question',
      { json: { success: true, data: {} } },
      { success: true, message: '获取安全问题成功', data: { security_question: null } },
    ],
    [
      'a refusal without message',
      { json: { success: false, code: 3 } },
      { success: false, message: '获取安全问题失败' },
    ],
  ])('getSecurityQuestion: %s', async (_n, reply, expected) => {
    const { service } = freshDevice(local.base);
    local.backend.script('get_security_question', reply);
    expect(await service.getSecurityQuestion('13800138000')).toEqual(expected);
  });

  it('resets with the right answer against the backend; the wrong answer is refused', async () => {
    const { service } = freshDevice(local.base);
    const phone = newPhone();
    await service.register(phone, 'first1', '您的小学名称是?', '实验小学');
    expect(await service.getSecurityQuestion(phone)).toEqual({
      success: true,
      message: '获取成功',
      data: { security_question: '您的小学名称是?' },
    });
    // The wrong answer is tried first, with the same new password, so the reset that follows is
    // what makes it valid.
    expect(await service.resetPasswordBySecurity(phone, 'second2', '第一小学')).toEqual({
      success: false,
      message: '安全问题答案错误',
    });
    const reset = await service.resetPasswordBySecurity(phone, 'second2', '实验小学');
    expect(reset.success).toBe(true);
    expect(last('reset_password_by_security').rawBody).toBe(
      `{"phone_number":"${phone}","new_password":"second2","security_answer":"实验小学"}`,
    );
    // Logging in with both passwords shows that the backend really changed it, beyond merely
    // answering with success.
    expect((await service.login(phone, 'first1')).success).toBe(false);
    expect((await service.login(phone, 'second2')).success).toBe(true);
  });

  it('a reset refused without message reads "密码重置失败"', async () => {
    const { service } = freshDevice(local.base);
    local.backend.script('reset_password_by_security', { json: { success: false } });
    expect(await service.resetPasswordBySecurity('1', '2', '3')).toEqual({
      success: false,
      message: '密码重置失败',
    });
  });
});

describe('referral details and practice statistics', () => {
  it('the demo agent sees its invitees and months; a month narrows the view', async () => {
    const { service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    // An empty month asks for all months and leaves year_month out of the body; the later call
    // with 2025-01 adds it.
    const all = await service.inviteAgentDetail('');
    expect(all.success).toBe(true);
    const id = service.currentUser!.userId;
    expect(last('invite_agent_detail').rawBody).toBe(`{"user_id":${id}}`);
    const data = all.data as {
      monthly_summary: unknown[];
      invited_list: Array<{ phone: string; total_recharge_after_bound: number; records: unknown[] }>;
      commission_ratio_display: number;
    };
    // 30 in January; 68 + 12 in February; half of each goes to the agent
    expect(data.monthly_summary).toEqual([
      { year_month: '2025-02', amount: 80, agent_earnings: 40 },
      { year_month: '2025-01', amount: 30, agent_earnings: 15 },
    ]);
    // The list shows phone numbers masked, so the invitee is found by the masked form. The total
    // of 98 is the 30 of January plus the 68 of February, hence two records; the remaining 12
    // belong to another invitee.
    const first = data.invited_list.find((i) => i.phone === '139****0001');
    expect(first?.total_recharge_after_bound).toBe(98);
    expect(first?.records).toHaveLength(2);
    expect(data.commission_ratio_display).toBe(5);

    const jan = await service.inviteAgentDetail('2025-01');
    expect(last('invite_agent_detail').rawBody).toBe(`{"user_id":${id},"year_month":"2025-01"}`);
    expect((jan.data as { monthly_summary: unknown[] }).monthly_summary).toEqual([
      { year_month: '2025-01', amount: 30, agent_earnings: 15 },
    ]);
  });

  it('with nobody logged in answers "请先登录" and sends nothing', async () => {
    const { service } = freshDevice(local.base);
    expect(await service.inviteAgentDetail()).toEqual({ success: false, message: '请先登录' });
    expect(local.backend.log).toHaveLength(0);
  });

  it('gives up after its time-out', async () => {
    const { service } = freshDevice(local.base, new MemoryKeyValueBackend({ hasLogin: true, userId: '7' }));
    // The limit of 30 ms lies far below the scripted delay of 2000 ms, so the time-out decides the
    // result without a long wait. The hook after each test resets ApiConfig, so the short limit
    // does not reach later tests.
    ApiConfig.inviteAgentDetailTimeoutMs = 30;
    local.backend.script('invite_agent_detail', { delayMs: 2000, json: { success: true, data: {} } });
    expect(await service.inviteAgentDetail()).toEqual({ success: false, message: '网络错误，请重试' });
  });

  // This call words its failures differently from the others: a bad status is a failed request,
  // while an unreadable body or a dropped connection is a failed connection.
  it.each([
    ['status 500', { status: 500 }, { success: false, message: '网络请求失败' }],
    ['a body that is not JSON', { body: 'x' }, { success: false, message: '网络连接失败' }],
    ['a dropped connection', { drop: true }, { success: false, message: '网络连接失败' }],
    [
      'a refusal without message',
      { json: { success: false } },
      { success: false, message: '获取用户练习统计失败' },
    ],
  ])('getUserPracticeStats: %s', async (_n, reply, expected) => {
    const { service } = freshDevice(local.base);
    local.backend.script('get_user_practice_stats', reply);
    expect(await service.getUserPracticeStats('')).toEqual(expected);
    expect(last('get_user_practice_stats').rawBody).toBe('{"user_id":""}');
  });

  it('getUserPracticeStats gives the demo user’s 17 counters, with the login’s token', async () => {
    const { service, secure } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const result = await service.getUserPracticeStats(service.currentUser!.userId);
    expect(last('get_user_practice_stats').headers.authorization).toBe(
      `Bearer ${secure.data.get('authToken')}`,
    );
    expect(result.success).toBe(true);
    expect(Object.keys(result.data as object)).toHaveLength(17);
    // Five answers seeded for the demo, three of them right, over a bank of 36 questions.
    expect(result.data).toMatchObject({ totalCompleted: 5, totalQuestions: 36, totalCorrectRate: 60 });
  });

  it('getUserPracticeStats with another account’s token is refused by the backend', async () => {
    const { service, secure } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const demoId = service.currentUser!.userId;
    secure.data.set('authToken', 'not-this-users-token');
    expect(await service.getUserPracticeStats(demoId)).toEqual({
      success: false,
      message: '登录已失效，请重新登录',
    });
  });
});

describe('loads asked for while the same load is on its way', () => {
  // One signature for all loads lets the table pair any two of them. The refresh takes no id,
  // since it works on the current user, so its entry ignores that argument.
  type Load = (service: UserService, id: string) => Promise<unknown>;
  const refresh: Load = (service) => service.refreshUserInfoFromServer();
  const info: Load = (service, id) => service.postUserInfo(id);
  const stats: Load = (service, id) => service.getUserPracticeStats(id);

  // The columns are title, endpoint, the load that starts, the load that joins and the requests
  // expected. Sharing depends on the user as well as the endpoint: appending a 0 to the id makes
  // it another user, so that row expects 2.
  it.each([
    ['the profile refresh and the practice tab share a user load', 'get_user_info', refresh, info, 1],
    ['two statistics loads share one request', 'get_user_practice_stats', stats, stats, 1],
    [
      'a load of another user is a request of its own',
      'get_user_info',
      info,
      (s: UserService, id: string) => s.postUserInfo(`${id}0`),
      2,
    ],
  ])('%s', async (_name, endpoint, first, second, requests) => {
    const { service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const id = service.currentUser!.userId;
    // The log is emptied after the login, so that the counts below cover the two loads alone.
    local.backend.log.length = 0;
    const held = new HeldReplies(endpoint);
    setHttpClient(held);
    const running = first(service, id);
    await held.arrived;
    // Started but not awaited: a joined load cannot finish before the gate opens, so awaiting it
    // here would block the test for good.
    const joining = second(service, id);
    held.release();
    await Promise.all([running, joining]);
    expect(local.backend.requests(endpoint)).toHaveLength(requests);
    // Once answered, the next load asks the backend again.
    await second(service, id);
    // One more request than before, because a shared reply lasts only while it is on its way and
    // is not kept as a cache. The gate stays open after the release, so this load passes without
    // waiting.
    expect(local.backend.requests(endpoint)).toHaveLength(requests + 1);
  });

  it('each sharer reads the reply by its own rules', async () => {
    const { service } = freshDevice(local.base);
    await service.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const id = service.currentUser!.userId;
    const held = new HeldReplies('get_user_info');
    setHttpClient(held);
    const refreshed = service.refreshUserInfoFromServer();
    await held.arrived;
    const response = service.postUserInfo(id);
    held.release();
    await refreshed;
    expect(service.currentUser?.toString()).toBe(`UserModel(userId: ${id}, phone: ${DEMO_ACCOUNT.phone})`);
    // The refresh has already turned the shared reply into a UserModel, while this caller gets the
    // raw response and parses the body itself. Neither use may consume or change it for the other;
    // the id is still a number here and text in the model.
    const reply = JSON.parse((await response).body) as { code: number; data: { id: number } };
    expect(reply.code).toBe(0);
    expect(String(reply.data.id)).toBe(id);
  });
});

describe('the service instance', () => {
  it('is one object for the whole run', () => {
    // Both names must lead to the same object, since two instances would each hold their own user
    // and listeners, and a login made through one would go unnoticed by the other.
    expect(UserService._instance).toBe(UserService.instance);
    expect(UserService._instance.currentUser).toBeNull();
  });
});
