import { ApiConfig } from './api_config';
import { AppConfig } from './app_config';
import { UserModel } from './user_model';
import { ChangeNotifier } from '../platform/change_notifier';
import { getHttpClient, type HttpResponse } from '../platform/http_client';
import { showNotice } from '../platform/notices';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { getSecureStorage } from '../platform/secure_storage';
import { InFlight } from '../utils/in_flight';
import {
  codeSucceeded,
  inviteUserIdValue,
  isJsonObject,
  messageOf,
  parseReply,
  postEndpoint,
  succeeded,
  textOf,
  type JsonObject,
} from './backend_request';

/** What every backend method of the account service completes with instead of throwing. */
export interface ResultMap {
  success: boolean;
  message: string;
  data?: unknown;
  user_id?: unknown;
}

/** The preference keys of the login state and the invite cache. */
export const UserKeys = {
  userId: 'userId',
  hasLogin: 'hasLogin',
  registeredPhone: 'registeredPhone',
  userInfo: 'userInfo',
  /** Kept in the secure storage, not in the preferences store. */
  authToken: 'authToken',
  /**
   * Also in the secure storage: the token once more, with the id of the user it was issued to, as
   * one JSON text, so that one read gives a pair that belongs together.
   */
  authLogin: 'authLogin',
  myInviteCode: 'myInviteCode',
  boundInviteCode: 'boundInviteCode',
  boundInviteType: 'boundInviteType',
  boundInviteAt: 'boundInviteAt',
  boundInviterUserId: 'boundInviterUserId',
  practiceStatistics: 'practiceStatistics',
  questionStatusCache: 'questionStatusCache',
  allQuestionsCache: 'allQuestionsCache',
  lastUpdateCheck: 'last_update_check',
} as const;

const NETWORK_ERROR = '网络错误，请重试';
const LOGIN_CANCELLED = '登录已取消';

/** The one notice of the app for a login the backend no longer accepts. */
export const LOGIN_ENDED = '登录已失效，请重新登录';

/** The notice of a tab whose login another tab of the browser ended. */
export const LOGGED_OUT_ELSEWHERE = '已在其他页面退出登录';

/** The notice of a tab that takes the login another tab of the browser made. */
export function switchedTo(phone: string | null): string {
  return `已切换到账号 ${maskPhone(phone ?? '')}`;
}

/**
 * A change made for one user that was not sent, because the login is no longer that user's:
 * another tab of the browser logged in or out since. The service has taken the new login, told
 * its listeners and said so in its one notice; `message` tells where the tab stands now.
 */
export class LoginChangedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginChangedError';
  }
}

// The keys that say who is logged in; another tab of the browser writes them too.
const LOGIN_KEYS = [UserKeys.hasLogin, UserKeys.userId, UserKeys.registeredPhone];

function fail(message: string): ResultMap {
  return { success: false, message };
}

function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***';
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The backend marks a reply to a login it no longer accepts with `login_expired: true`. */
function loginExpired(reply: unknown): boolean {
  return isJsonObject(reply) && reply.login_expired === true;
}

/** What a request that names the user goes out with. */
interface Sending {
  headers: Record<string, string>;
  body: JsonObject;
  /** The count of ended logins when the request went out. */
  logouts: number;
}

/** Who the stores say is logged in now: hasLogin true and a userId, and the phone beside them. */
interface StoredUser {
  userId: string | null;
  phone: string | null;
}

/** The one account service of the run: who is logged in, and the account calls to the backend. */
export class UserService extends ChangeNotifier {
  private static _shared: UserService | null = null;

  /** The one instance, made at its first use. */
  static get _instance(): UserService {
    UserService._shared ??= new UserService();
    return UserService._shared;
  }

  static get instance(): UserService {
    return UserService._instance;
  }

  /**
   * How many times in this run the service changed the login on its own and said so: a login the
   * backend refused, or one another tab of the browser ended or replaced. A screen reads it before
   * a request and after: a change means the user has heard about it already, where a failure with
   * nobody logged in from the start is the screen's own to tell.
   */
  get loginChanges(): number {
    return this._loginChanges;
  }

  /** Forgets the instance, as a new run of the app would (tests only). */
  static resetInstanceForTests(): void {
    UserService._shared = null;
  }

  private _currentUser: UserModel | null = null;
  // Counts logouts, so that a call that started before one can tell that its result is stale.
  private _logouts = 0;
  // Counts the changes of the login the service made on its own (see `loginChanges`).
  private _loginChanges = 0;
  // Set once the run's first load of the stored login has ended: a change found after it was made
  // by another tab, and is said.
  private _loaded = false;
  // A login or registration of this tab is writing the stores: what they say then is its own doing.
  private _storing = 0;
  // The users this tab was logged in as before: a change made for one of them is not sent for another.
  private readonly _formerUsers = new Set<string>();
  // The removals of the login while a logout runs: a load waits for them, or it would read the
  // login back before it is gone.
  private _ending: Promise<void> | null = null;
  // Several screens load the same user at the same moment (a login rebuilds the main screen's tabs).
  private readonly _loads = new InFlight<HttpResponse>();

  private constructor() {
    super();
  }

  get currentUser(): UserModel | null {
    return this._currentUser;
  }

  get isLoggedIn(): boolean {
    return !!this._currentUser?.userId;
  }

  async initialize(): Promise<void> {
    await this.loadUserInfo();
  }

  async loadUserInfo(): Promise<void> {
    try {
      const prefs = await getPreferences();
      while (this._ending) await this._ending;
      const stored = await this._readSettled(prefs);
      if (this._changedElsewhere(stored)) this._takeStoredLogin(stored);
      else this._setUser(stored.userId === null ? null : new UserModel(stored.userId, stored.phone));
    } catch (e) {
      console.log('⚠️ [USER] 读取登录状态失败', describe(e));
      this._setUser(null);
    }
    this._loaded = true;
    this.notifyListeners();
  }

  /**
   * The login as the stores hold it now, read again from the platform: in a browser, another tab
   * shares them and may have logged in or out since this tab last looked.
   */
  private async _readStoredUser(prefs: PreferencesStore): Promise<StoredUser> {
    await prefs.reload(LOGIN_KEYS);
    const phone = prefs.getString(UserKeys.registeredPhone);
    const userId = prefs.getString(UserKeys.userId);
    const hasLogin = prefs.getBool(UserKeys.hasLogin);
    // A key of the login holding another type means a store this build cannot read: nobody is logged in.
    if (prefs.containsKey(UserKeys.hasLogin) && hasLogin === null) throw new Error('hasLogin 不是布尔值');
    if (prefs.containsKey(UserKeys.userId) && userId === null) throw new Error('userId 不是文本');
    if (prefs.containsKey(UserKeys.registeredPhone) && phone === null)
      throw new Error('registeredPhone 不是文本');
    return { userId: hasLogin === true && userId !== null ? userId : null, phone };
  }

  /** The stored login once no logout of this tab is removing it, and none began while it was read. */
  private async _readSettled(prefs: PreferencesStore): Promise<StoredUser> {
    for (;;) {
      while (this._ending) await this._ending;
      const logouts = this._logouts;
      const stored = await this._readStoredUser(prefs);
      if (logouts === this._logouts && !this._ending) return stored;
    }
  }

  /** Makes a user current; the one it replaces is a former user of the tab from now on. */
  private _setUser(user: UserModel | null): void {
    const before = this._currentUser?.userId;
    if (before !== undefined && before !== user?.userId) this._formerUsers.add(before);
    this._currentUser = user;
  }

  /**
   * Whether the stored login is another than the one this tab shows, and not of this tab's making
   * (its own login writes the stores before it takes the new user).
   */
  private _changedElsewhere(stored: StoredUser): boolean {
    return this._loaded && this._storing === 0 && (this._currentUser?.userId ?? null) !== stored.userId;
  }

  /**
   * Takes the login another tab left in the stores as this tab's own: calls made for the user
   * before count as stale, and the user hears of it once. The caller tells the listeners.
   */
  private _takeStoredLogin(stored: StoredUser): void {
    this._logouts += 1;
    this._loginChanges += 1;
    this._setUser(stored.userId === null ? null : new UserModel(stored.userId, stored.phone));
    console.log('⚠️ [USER] 其他页面已更换登录');
    showNotice(stored.userId === null ? LOGGED_OUT_ELSEWHERE : switchedTo(stored.phone), {
      durationMs: 4000,
    });
  }

  async getCurrentUserId(): Promise<string | null> {
    if (this._currentUser) return this._currentUser.userId;
    await this.loadUserInfo();
    return (this._currentUser as UserModel | null)?.userId ?? null;
  }

  async login(phone: string, password: string): Promise<ResultMap> {
    const logoutsAtStart = this._logouts;
    console.log(`🔐 [USER] 登录: ${maskPhone(phone)}`);
    try {
      const prefs = await getPreferences();
      await prefs.remove(UserKeys.practiceStatistics);
      // The previous login's token must not travel with this login's requests.
      await this._removeToken();
      const response = await postEndpoint('login2', { phone_number: phone, password }, ApiConfig.jsonHeaders);
      if (response.status !== 200) return fail(NETWORK_ERROR);
      const reply = parseReply(response.body);
      if (!succeeded(reply)) return fail(messageOf(reply) ?? '登录失败');
      const data = reply.data;
      if (!isJsonObject(data) || data.user_id === undefined || data.user_id === null) {
        console.log('⚠️ [USER] 登录回复缺少用户ID');
        return fail(NETWORK_ERROR);
      }
      if (this._logouts !== logoutsAtStart) return fail(LOGIN_CANCELLED);
      const userId = textOf(data.user_id);
      const outcome = await this._whileStoring(async () => {
        const stored = await this._storeLogin(prefs, userId, phone, async () => {
          await prefs.setString(
            UserKeys.userInfo,
            'user_info' in data ? JSON.stringify(data.user_info) : 'null',
          );
        });
        if (!stored || !(await this._storeToken(prefs, data.token, userId))) return NETWORK_ERROR;
        return (await this._completeLogin(prefs, userId, logoutsAtStart)) ? null : LOGIN_CANCELLED;
      });
      if (outcome !== null) return fail(outcome);
      console.log('✅ [USER] 登录成功');
      return { success: true, message: '登录成功' };
    } catch (e) {
      console.log('❌ [USER] 登录失败', describe(e));
      return fail(NETWORK_ERROR);
    }
  }

  async register(
    phone: string,
    password: string,
    securityQuestion: string,
    securityAnswer: string,
  ): Promise<ResultMap> {
    const logoutsAtStart = this._logouts;
    console.log(`🔐 [USER] 注册: ${maskPhone(phone)}`);
    try {
      const prefs = await getPreferences();
      await this._removeToken();
      const response = await postEndpoint(
        'register2',
        {
          phone_number: phone,
          password,
          verification_code: AppConfig.verificationCode,
          security_question: securityQuestion,
          security_answer: securityAnswer,
        },
        ApiConfig.jsonHeaders,
      );
      if (response.status !== 200) return fail(NETWORK_ERROR);
      const reply = parseReply(response.body);
      if (!succeeded(reply)) return fail(messageOf(reply) ?? '注册失败');
      const data = reply.data;
      if (!isJsonObject(data)) return fail(NETWORK_ERROR);
      const message = messageOf(reply) ?? '注册成功';
      const rawId = data.user_id;
      if (rawId === undefined || rawId === null) {
        // The account exists on the backend, but without its id the device cannot log in as it.
        console.log('⚠️ [USER] 注册回复缺少用户ID');
        await prefs.setString(UserKeys.registeredPhone, phone);
        await this.loadUserInfo();
        return { success: true, message };
      }
      if (this._logouts !== logoutsAtStart) return fail(LOGIN_CANCELLED);
      const userId = textOf(rawId);
      const outcome = await this._whileStoring(async () => {
        if (!(await this._storeLogin(prefs, userId, phone))) return NETWORK_ERROR;
        if (!(await this._storeToken(prefs, data.token, userId))) return NETWORK_ERROR;
        return (await this._completeLogin(prefs, userId, logoutsAtStart)) ? null : LOGIN_CANCELLED;
      });
      if (outcome !== null) return fail(outcome);
      console.log('✅ [USER] 注册成功');
      return { success: true, message, user_id: rawId };
    } catch (e) {
      console.log('❌ [USER] 注册失败', describe(e));
      return fail(NETWORK_ERROR);
    }
  }

  /** Runs the writes of this tab's own login; what the stores say meanwhile is no other tab's doing. */
  private async _whileStoring<T>(work: () => Promise<T>): Promise<T> {
    this._storing += 1;
    try {
      return await work();
    } finally {
      this._storing -= 1;
    }
  }

  /**
   * Keeps the token a login or registration reply carries (a reply without one leaves none); when
   * it cannot be kept, the stored login is taken back, as its requests would all be refused.
   */
  private async _storeToken(prefs: PreferencesStore, token: unknown, userId: string): Promise<boolean> {
    if (typeof token !== 'string' || token === '') return true;
    try {
      await getSecureStorage().set(UserKeys.authToken, token);
      await getSecureStorage().set(UserKeys.authLogin, JSON.stringify({ user_id: userId, token }));
      return true;
    } catch (e) {
      console.log('⚠️ [USER] 保存令牌失败', describe(e));
      await this._forgetLogin(prefs);
      return false;
    }
  }

  /** A logout while the login was stored undoes it; otherwise the invite cache and the user info load. */
  private async _completeLogin(
    prefs: PreferencesStore,
    userId: string,
    logoutsAtStart: number,
  ): Promise<boolean> {
    if (this._logouts !== logoutsAtStart) {
      await this._forgetLogin(prefs, true);
      return false;
    }
    try {
      await this.inviteGetInfo(userId);
    } catch {
      // the invite cache is a convenience; the login stands without it
    }
    await this.loadUserInfo();
    return true;
  }

  /**
   * Writes the login keys (login adds the user info after the id); when a write fails, the two keys
   * that make the store say "logged in" are taken back, so no half login remains.
   */
  private async _storeLogin(
    prefs: PreferencesStore,
    userId: string,
    phone: string,
    afterUserId?: () => Promise<void>,
  ): Promise<boolean> {
    try {
      await prefs.setString(UserKeys.userId, userId);
      if (afterUserId) {
        await afterUserId();
        await prefs.setBool(UserKeys.hasLogin, true);
        await prefs.setString(UserKeys.registeredPhone, phone);
      } else {
        await prefs.setString(UserKeys.registeredPhone, phone);
        await prefs.setBool(UserKeys.hasLogin, true);
      }
      return true;
    } catch (e) {
      console.log('⚠️ [USER] 保存登录状态失败', describe(e));
      await this._forgetLogin(prefs);
      return false;
    }
  }

  private async _forgetLogin(prefs: PreferencesStore, withUserData = false): Promise<void> {
    const keys: string[] = [UserKeys.hasLogin, UserKeys.userId];
    if (withUserData) keys.push(UserKeys.userInfo);
    for (const key of keys) {
      try {
        await prefs.remove(key);
      } catch (e) {
        console.log(`⚠️ [USER] 删除 ${key} 失败`, describe(e));
      }
    }
    if (withUserData) {
      try {
        await this._removeToken();
      } catch (e) {
        console.log('⚠️ [USER] 删除令牌失败', describe(e));
      }
    }
  }

  private async _removeToken(): Promise<void> {
    await getSecureStorage().remove(UserKeys.authToken);
    await getSecureStorage().remove(UserKeys.authLogin);
  }

  async inviteGetInfo(userId: string): Promise<ResultMap> {
    if (!userId) return fail('未登录');
    try {
      const response = await this.postForUser('invite_get_info', { user_id: inviteUserIdValue(userId) });
      if (response.status !== 200) return fail(NETWORK_ERROR);
      const reply = parseReply(response.body);
      if (!succeeded(reply)) return fail(messageOf(reply) ?? '获取失败');
      const data = reply.data ?? {};
      if (!isJsonObject(data)) return fail(NETWORK_ERROR);
      const prefs = await getPreferences();
      const myCode = textOf(data.my_invite_code ?? '').toUpperCase();
      if (myCode !== '') await prefs.setString(UserKeys.myInviteCode, myCode);
      const binding = data.binding;
      if (binding === undefined || binding === null) {
        await prefs.remove(UserKeys.boundInviteCode);
        await prefs.remove(UserKeys.boundInviteType);
        await prefs.remove(UserKeys.boundInviteAt);
        await prefs.remove(UserKeys.boundInviterUserId);
      } else if (isJsonObject(binding)) {
        await this._storeBinding(prefs, binding);
      }
      return { success: true, message: messageOf(reply) ?? '获取成功', data };
    } catch (e) {
      if (e instanceof LoginChangedError) return fail(e.message);
      console.log('❌ [USER] 获取邀请信息失败', describe(e));
      return fail(NETWORK_ERROR);
    }
  }

  private async _storeBinding(prefs: PreferencesStore, binding: JsonObject): Promise<void> {
    const code = textOf(binding.bound_code ?? '').toUpperCase();
    if (code !== '') await prefs.setString(UserKeys.boundInviteCode, code);
    const rest: Array<[string, unknown]> = [
      [UserKeys.boundInviteType, binding.bound_type],
      [UserKeys.boundInviteAt, binding.bound_at],
      [UserKeys.boundInviterUserId, binding.inviter_user_id],
    ];
    for (const [key, value] of rest) {
      if (value !== undefined && value !== null) await prefs.setString(key, textOf(value));
    }
  }

  async saveUserInfo(user: UserModel): Promise<void> {
    const logoutsAtStart = this._logouts;
    try {
      const prefs = await getPreferences();
      await prefs.setString(UserKeys.userInfo, JSON.stringify(user.toJson()));
      await prefs.setString(UserKeys.userId, user.userId);
      await prefs.setBool(UserKeys.hasLogin, true);
      if (user.phone !== null) await prefs.setString(UserKeys.registeredPhone, user.phone);
      if (this._logouts !== logoutsAtStart) {
        console.log('⚠️ [USER] 保存期间已退出登录，放弃保存');
        await this._forgetLogin(prefs, false);
        await prefs.remove(UserKeys.userInfo).catch(() => {});
        return;
      }
      this._setUser(user);
      this.notifyListeners();
    } catch (e) {
      console.log('❌ [USER] 保存用户信息失败', describe(e));
    }
  }

  async refreshUserInfoFromServer(): Promise<void> {
    const logoutsAtStart = this._logouts;
    try {
      const id = await this.getCurrentUserId();
      if (!id) return;
      const response = await this.postUserInfo(id);
      if (response.status !== 200) {
        console.log(`⚠️ [USER] 刷新用户信息失败: 状态 ${response.status}`);
        return;
      }
      const reply = parseReply(response.body);
      if (loginExpired(reply)) return;
      if (!codeSucceeded(reply) || reply.data === undefined || reply.data === null) {
        console.log('⚠️ [USER] 刷新用户信息失败', messageOf(reply) ?? '');
        return;
      }
      const data = reply.data;
      if (!isJsonObject(data)) throw new Error('用户信息格式错误');
      if (this._logouts !== logoutsAtStart) {
        console.log('⚠️ [USER] 刷新期间已退出登录，放弃结果');
        return;
      }
      const userId = data.id === undefined || data.id === null ? id : textOf(data.id);
      const phone =
        data.phone_number === undefined || data.phone_number === null ? '' : textOf(data.phone_number);
      const user = new UserModel(userId, phone);
      this._setUser(user);
      await this.saveUserInfo(user);
      this.notifyListeners();
    } catch (e) {
      console.log('❌ [USER] 刷新用户信息失败', describe(e));
    }
  }

  async logout(): Promise<void> {
    this._logouts += 1;
    if (!(await this._removeLogin())) return;
    this._setUser(null);
    this.notifyListeners();
    console.log('👋 [USER] 已退出登录');
  }

  /**
   * Ends a login the backend refused. Nobody is logged in from this moment, so a second refusal
   * that arrives while the login is being removed finds nothing to end; the user hears it once.
   */
  private async _endRefusedLogin(): Promise<void> {
    this._logouts += 1;
    this._loginChanges += 1;
    this._setUser(null);
    console.log('⚠️ [USER] 登录已失效，退出登录');
    showNotice(LOGIN_ENDED, { durationMs: 4000 });
    await this._removeLogin();
    this.notifyListeners();
  }

  /** Removes the stored login as a logout does; answers whether every removal went through. */
  private _removeLogin(): Promise<boolean> {
    const removal = (async () => {
      try {
        const prefs = await getPreferences();
        await prefs.remove(UserKeys.hasLogin);
        await prefs.remove(UserKeys.userId);
        await prefs.remove(UserKeys.userInfo);
        await this._removeToken();
        await prefs.remove(UserKeys.practiceStatistics);
        await prefs.remove(UserKeys.questionStatusCache);
        await prefs.remove(UserKeys.allQuestionsCache);
        return true;
      } catch (e) {
        console.log('❌ [USER] 退出登录失败', describe(e));
        return false;
      }
    })();
    const ending = removal.then(() => undefined);
    this._ending = ending;
    void ending.then(() => {
      if (this._ending === ending) this._ending = null;
    });
    return removal;
  }

  /**
   * The get_user_info request for a user, with the stored login's token; callers read the reply
   * each by their own rules, and callers that ask while one is running share it.
   */
  async postUserInfo(userId: string): Promise<HttpResponse> {
    return this._postLoad('get_user_info', { user_id: userId });
  }

  /**
   * A request that only reads: an identical one still running answers this caller too, unless the
   * login has changed since it started.
   */
  private _postLoad(name: string, body: JsonObject): Promise<HttpResponse> {
    return this._loads.run(JSON.stringify([name, body, this._logouts]), async () => {
      const sending = await this._sending(body, false);
      const response = await postEndpoint(name, sending.body, sending.headers);
      await this._endIfRefused(response, sending);
      return response;
    });
  }

  /**
   * Posts a request that reads the logged-in user's data: with that login's token, and a reply
   * saying the login is no longer valid has logged the user out on the device before the caller
   * reads it. When another tab has logged in as someone else since, the tab is that user's now and
   * the read asks for that user's data.
   */
  async postForUser(name: string, body: JsonObject, timeoutMs?: number): Promise<HttpResponse> {
    const sending = await this._sending(body, false);
    const response = await postEndpoint(name, sending.body, sending.headers, timeoutMs);
    await this._endIfRefused(response, sending);
    return response;
  }

  /**
   * Posts a change to the logged-in user's account (an answer, a result, a binding, a password).
   * It goes out only for the user it was made for, with that user's token: when the login is no
   * longer that user's (another tab logged in or out), nothing is sent and `LoginChangedError` is
   * thrown.
   */
  async postChangeForUser(name: string, body: JsonObject): Promise<HttpResponse> {
    const sending = await this._sending(body, true);
    const response = await postEndpoint(name, sending.body, sending.headers);
    await this._endIfRefused(response, sending);
    return response;
  }

  /** The same as `postForUser` for a GET whose query is in the address; it carries only the token. */
  async getForUser(address: string): Promise<HttpResponse> {
    const at = address.indexOf('?');
    const params = new URLSearchParams(at < 0 ? '' : address.slice(at + 1));
    const named = params.get('user_id');
    const sending = await this._sending(named === null ? {} : { user_id: named }, false);
    let sent = address;
    const id = sending.body.user_id;
    if (named !== null && id !== named) {
      params.set('user_id', textOf(id));
      sent = `${address.slice(0, at)}?${params}`;
    }
    const auth = sending.headers.Authorization;
    const response = await getHttpClient().get(sent, {
      headers: auth === undefined ? {} : { Authorization: auth },
    });
    await this._endIfRefused(response, sending);
    return response;
  }

  /**
   * What a request naming a user goes out with. First the tab catches up with the stores: when
   * another tab has logged in or out, this tab takes that login as its own (and says so). A request
   * made for the user the tab showed before then is a stale one: a change is not sent at all, as
   * it would land in another account; a read asks for the user of now. The token goes only with
   * the user it was issued to, so a mismatched pair never leaves.
   */
  private async _sending(body: JsonObject, change: boolean): Promise<Sending> {
    let stored: StoredUser | null = null;
    try {
      stored = await this._readSettled(await getPreferences());
    } catch (e) {
      // Unreadable stores: the tab goes by what it knows, and the backend checks the token.
      console.log('⚠️ [USER] 读取登录状态失败', describe(e));
    }
    if (stored && this._changedElsewhere(stored)) {
      this._takeStoredLogin(stored);
      this.notifyListeners();
    }
    const current = this._currentUser?.userId ?? null;
    const now = this._storing > 0 && stored ? stored.userId : current;
    let sent = body;
    if ('user_id' in body) {
      const named = textOf(body.user_id);
      if (named !== now && this._formerUsers.has(named)) {
        if (change || now === null) {
          console.log('⚠️ [USER] 登录已更换，不为原账号发送');
          throw new LoginChangedError(this._whereNow());
        }
        sent = { ...body, user_id: typeof body.user_id === 'number' ? inviteUserIdValue(now) : now };
      }
    }
    const headers = await this._headersFor('user_id' in sent ? textOf(sent.user_id) : null);
    return { headers, body: sent, logouts: this._logouts };
  }

  /** Where the tab stands after its login changed under a call. */
  private _whereNow(): string {
    return this._currentUser ? switchedTo(this._currentUser.phone) : '未登录';
  }

  /**
   * A reply saying the login is no longer valid logs the user out on this device, as a logout does,
   * and the user is told once. A refusal of a login that has ended since, or of a token that is no
   * longer the stored one (a newer login's), ends nothing.
   */
  private async _endIfRefused(response: HttpResponse, sending: Sending): Promise<void> {
    if (response.status !== 200) return;
    let reply: unknown;
    try {
      reply = parseReply(response.body);
    } catch {
      return; // the caller reports a body that is not JSON
    }
    if (!loginExpired(reply)) return;
    if (this._logouts !== sending.logouts) return;
    const { token } = await this._storedToken();
    const stored = token === null ? undefined : `Bearer ${token}`;
    if (stored !== sending.headers.Authorization) return;
    // Another refusal may have ended the login while the token was read.
    if (this._logouts !== sending.logouts) return;
    if (!this.isLoggedIn && stored === undefined) return;
    await this._endRefusedLogin();
  }

  /**
   * The stored token and the user it was issued to. The pair is read in one piece; a token stored
   * without it (by an older version) has no known owner.
   */
  private async _storedToken(): Promise<{ token: string | null; owner: string | null }> {
    try {
      const storage = getSecureStorage();
      const token = await storage.get(UserKeys.authToken);
      if (typeof token !== 'string' || token === '') return { token: null, owner: null };
      const pair = await storage.get(UserKeys.authLogin);
      let owner: string | null = null;
      if (pair !== null) {
        try {
          const read = JSON.parse(pair) as unknown;
          // a pair written for another token (a login in another tab between the two reads) is no guide
          if (isJsonObject(read) && read.token === token && typeof read.user_id === 'string')
            owner = read.user_id;
        } catch {
          // an unreadable pair tells nothing
        }
      }
      return { token, owner };
    } catch (e) {
      console.log('⚠️ [USER] 读取令牌失败', describe(e));
      return { token: null, owner: null };
    }
  }

  /**
   * The headers of a request for the logged-in user: the JSON headers, with the stored login's
   * token when there is one and it was issued to that user.
   */
  async _getSecureHeaders(): Promise<Record<string, string>> {
    return this._headersFor(this._currentUser?.userId ?? null);
  }

  /** The JSON headers, with the stored token when it was issued to this user (or to nobody known). */
  private async _headersFor(userId: string | null): Promise<Record<string, string>> {
    const headers: Record<string, string> = { ...ApiConfig.jsonHeaders };
    const { token, owner } = await this._storedToken();
    if (token !== null && (owner === null || owner === userId)) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  async getSecurityQuestion(phone: string): Promise<ResultMap> {
    try {
      const response = await postEndpoint(
        'get_security_question',
        { phone_number: phone },
        ApiConfig.jsonHeaders,
      );
      if (response.status !== 200) return fail(NETWORK_ERROR);
      const reply = parseReply(response.body);
      if (!succeeded(reply) && !codeSucceeded(reply)) return fail(messageOf(reply) ?? '获取安全问题失败');
      const data = (reply as JsonObject).data;
      if (data === undefined || data === null) return fail(NETWORK_ERROR);
      if (!isJsonObject(data)) return fail(NETWORK_ERROR);
      return {
        success: true,
        message: messageOf(reply) ?? '获取安全问题成功',
        data: { security_question: data.security_question ?? null },
      };
    } catch (e) {
      console.log('❌ [USER] 获取安全问题失败', describe(e));
      return fail(NETWORK_ERROR);
    }
  }

  async resetPasswordBySecurity(
    phone: string,
    newPassword: string,
    securityAnswer: string,
  ): Promise<ResultMap> {
    try {
      const response = await postEndpoint(
        'reset_password_by_security',
        { phone_number: phone, new_password: newPassword, security_answer: securityAnswer },
        ApiConfig.jsonHeaders,
      );
      if (response.status !== 200) return fail(NETWORK_ERROR);
      const reply = parseReply(response.body);
      if (succeeded(reply))
        return { success: true, message: messageOf(reply) ?? '密码重置成功', data: reply.data };
      return fail(messageOf(reply) ?? '密码重置失败');
    } catch (e) {
      console.log('❌ [USER] 重置密码失败', describe(e));
      return fail(NETWORK_ERROR);
    }
  }

  async inviteBindCode(userId: string, inviteCode: string): Promise<ResultMap> {
    if (!userId) return fail('未登录');
    try {
      const response = await this.postChangeForUser('invite_bind_code', {
        user_id: inviteUserIdValue(userId),
        invite_code: inviteCode.toUpperCase(),
      });
      if (response.status !== 200) return fail(NETWORK_ERROR);
      const reply = parseReply(response.body);
      if (loginExpired(reply)) return fail(messageOf(reply) ?? '绑定失败');
      const prefs = await getPreferences();
      if (succeeded(reply)) {
        const data = reply.data ?? {};
        if (!isJsonObject(data)) return fail(NETWORK_ERROR);
        const myCode = textOf(data.my_invite_code ?? '').toUpperCase();
        if (myCode !== '') await prefs.setString(UserKeys.myInviteCode, myCode);
        if (isJsonObject(data.binding)) await this._storeBinding(prefs, data.binding);
        return { success: true, message: messageOf(reply) ?? '绑定成功', data };
      }
      // A refusal may still tell which code the user is bound to already; keep that.
      if (isJsonObject(reply) && isJsonObject(reply.data) && isJsonObject(reply.data.binding)) {
        try {
          await this._storeBinding(prefs, reply.data.binding);
        } catch {
          // the refusal is what the caller needs to hear
        }
      }
      return fail(messageOf(reply) ?? '绑定失败');
    } catch (e) {
      if (e instanceof LoginChangedError) return fail(e.message);
      console.log('❌ [USER] 绑定邀请码失败', describe(e));
      return fail(NETWORK_ERROR);
    }
  }

  async inviteAgentDetail(month?: string | null): Promise<ResultMap> {
    try {
      const userId = await this.getCurrentUserId();
      if (!userId) return fail('请先登录');
      const body: JsonObject = { user_id: inviteUserIdValue(userId) };
      if (month) body.year_month = month;
      const response = await this.postForUser(
        'invite_agent_detail',
        body,
        ApiConfig.inviteAgentDetailTimeoutMs,
      );
      if (response.status !== 200) return fail(NETWORK_ERROR);
      const reply = parseReply(response.body);
      if (succeeded(reply))
        return { success: true, message: messageOf(reply) ?? '获取成功', data: reply.data };
      return fail(messageOf(reply) ?? '加载失败');
    } catch (e) {
      if (e instanceof LoginChangedError) return fail(e.message);
      console.log('❌ [USER] 获取邀请详情失败', describe(e));
      return fail(NETWORK_ERROR);
    }
  }

  async getUserPracticeStats(userId: string): Promise<ResultMap> {
    try {
      // It names a user, so it carries that login's token too (when one is stored).
      const response = await this._postLoad('get_user_practice_stats', { user_id: userId });
      if (response.status !== 200) return fail('网络请求失败');
      const reply = parseReply(response.body);
      if (succeeded(reply)) {
        return { success: true, message: messageOf(reply) ?? '获取用户练习统计成功', data: reply.data };
      }
      return fail(messageOf(reply) ?? '获取用户练习统计失败');
    } catch (e) {
      if (e instanceof LoginChangedError) return fail(e.message);
      console.log('❌ [USER] 获取练习统计失败', describe(e));
      return fail('网络连接失败');
    }
  }
}
