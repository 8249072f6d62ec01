import { ApiConfig } from './api_config';
import { AppConfig } from './app_config';
import { UserModel } from './user_model';
import { getHttpClient, type HttpResponse } from '../platform/http_client';
import type { Listener } from '../platform/change_notifier';
import { showNotice } from '../platform/notices';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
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
import {
  LOGIN_ENDED,
  LoginChangedError,
  LoginState,
  UserKeys,
  maskPhone,
  switchedTo,
  type StoredLogin,
} from './login_state';

export { LOGGED_OUT_ELSEWHERE, LOGIN_ENDED, LoginChangedError, UserKeys, switchedTo } from './login_state';

/** What every backend method of the account service completes with instead of throwing. */
export interface ResultMap {
  success: boolean;
  message: string;
  data?: unknown;
  user_id?: unknown;
}

const NETWORK_ERROR = '网络错误，请重试';
const LOGIN_CANCELLED = '登录已取消';

function fail(message: string): ResultMap {
  return { success: false, message };
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The backend marks a reply to a login it no longer accepts with `login_expired: true`. */
function loginExpired(reply: unknown): boolean {
  return isJsonObject(reply) && reply.login_expired === true;
}

/** The JSON headers, with the token when it was issued to this user (or to nobody known). */
function headersWith(
  token: string | null,
  owner: string | null,
  userId: string | null,
): Record<string, string> {
  const headers: Record<string, string> = { ...ApiConfig.jsonHeaders };
  if (token !== null && (owner === null || owner === userId)) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** What a request that names the user goes out with. */
interface Sending {
  headers: Record<string, string>;
  body: JsonObject;
  /** The count of ended logins when the request went out. */
  logouts: number;
}

/** The one account service of the run: who is logged in, and the account calls to the backend. */
export class UserService {
  private static _shared: UserService | null = null;

  /** The one instance, made at its first use. */
  static get _instance(): UserService {
    UserService._shared ??= new UserService();
    return UserService._shared;
  }

  static get instance(): UserService {
    return UserService._instance;
  }

  /** Forgets the instance, as a new run of the app would (tests only). */
  static resetInstanceForTests(): void {
    UserService._shared = null;
  }

  // Who is logged in, kept in step with the stores; every read and write of the login goes through it.
  private readonly _login = new LoginState();
  // Several screens load the same user at the same moment (a login rebuilds the main screen's tabs).
  private readonly _loads = new InFlight<HttpResponse>();

  private constructor() {}

  addListener(listener: Listener): void {
    this._login.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this._login.removeListener(listener);
  }

  notifyListeners(): void {
    this._login.notifyListeners();
  }

  /**
   * Calls `taker` each time the tab takes a login or a logout that another tab of the browser left
   * in the stores, with the user the tab shows from then on; answers the way to stop. The screens
   * opened for the user before close on it.
   */
  onLoginTaken(taker: (user: UserModel | null) => void): () => void {
    return this._login.onTaken(taker);
  }

  /**
   * How many times in this run the service changed the login on its own and said so: a login the
   * backend refused, or one another tab of the browser ended or replaced. A screen reads it before
   * a request and after: a change means the user has heard about it already, where a failure with
   * nobody logged in from the start is the screen's own to tell.
   */
  get loginChanges(): number {
    return this._login.loginChanges;
  }

  get currentUser(): UserModel | null {
    return this._login.currentUser;
  }

  get isLoggedIn(): boolean {
    return !!this._login.currentUser?.userId;
  }

  async initialize(): Promise<void> {
    await this.loadUserInfo();
  }

  async loadUserInfo(): Promise<void> {
    await this._login.load();
  }

  async getCurrentUserId(): Promise<string | null> {
    const held = this.currentUser;
    if (held) return held.userId;
    await this.loadUserInfo();
    return this._login.currentUser?.userId ?? null;
  }

  async login(phone: string, password: string): Promise<ResultMap> {
    const logoutsAtStart = this._login.logouts;
    console.log(`🔐 [USER] 登录: ${maskPhone(phone)}`);
    try {
      const prefs = await getPreferences();
      await prefs.remove(UserKeys.practiceStatistics);
      // The previous login's token does not travel with this login's request. It stays stored until
      // this login is, so a login the backend refuses leaves the other tabs' login as it was.
      const response = await postEndpoint('login2', { phone_number: phone, password }, ApiConfig.jsonHeaders);
      if (response.status !== 200) return fail(NETWORK_ERROR);
      const reply = parseReply(response.body);
      if (!succeeded(reply)) return fail(messageOf(reply) ?? '登录失败');
      const data = reply.data;
      if (!isJsonObject(data) || data.user_id === undefined || data.user_id === null) {
        console.log('⚠️ [USER] 登录回复缺少用户ID');
        return fail(NETWORK_ERROR);
      }
      if (this._login.logouts !== logoutsAtStart) return fail(LOGIN_CANCELLED);
      const userId = textOf(data.user_id);
      const userInfo = 'user_info' in data ? JSON.stringify(data.user_info) : 'null';
      const outcome = await this._login.whileStoring(async () => {
        if (!(await this._login.storeLogin({ userId, phone, userInfo, token: data.token })))
          return NETWORK_ERROR;
        return this._completeLogin(userId, data.token, logoutsAtStart);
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
    const logoutsAtStart = this._login.logouts;
    console.log(`🔐 [USER] 注册: ${maskPhone(phone)}`);
    try {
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
        await this._login.rememberPhone(phone);
        await this.loadUserInfo();
        return { success: true, message };
      }
      if (this._login.logouts !== logoutsAtStart) return fail(LOGIN_CANCELLED);
      const userId = textOf(rawId);
      const outcome = await this._login.whileStoring(async () => {
        if (!(await this._login.storeLogin({ userId, phone, token: data.token }))) return NETWORK_ERROR;
        return this._completeLogin(userId, data.token, logoutsAtStart);
      });
      if (outcome !== null) return fail(outcome);
      console.log('✅ [USER] 注册成功');
      return { success: true, message, user_id: rawId };
    } catch (e) {
      console.log('❌ [USER] 注册失败', describe(e));
      return fail(NETWORK_ERROR);
    }
  }

  /**
   * After a login or registration is stored: a logout meanwhile undoes it; otherwise the invite
   * cache and the user load. Answers null when the tab is now this login's, else what the screen
   * may tell (the tab took another tab's login stored right after this one, and has said so).
   */
  private async _completeLogin(
    userId: string,
    token: unknown,
    logoutsAtStart: number,
  ): Promise<string | null> {
    if (this._login.logouts !== logoutsAtStart) {
      await this._login.undoOwnLogin(userId, token);
      return LOGIN_CANCELLED;
    }
    try {
      await this.inviteGetInfo(userId);
    } catch {
      // the invite cache is a convenience; the login stands without it
    }
    return this._login.loadAfterOwnLogin(userId);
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
    await this._saveUser(user);
  }

  /**
   * Stores the user and makes it current, only while the stores still hold that user's login:
   * when another tab has logged in or out since, nothing is written and the tab takes the stored
   * login instead. Answers whether the user was saved.
   */
  private async _saveUser(user: UserModel): Promise<boolean> {
    const logoutsAtStart = this._login.logouts;
    try {
      const outcome = await this._login.saveUser(user);
      if (this._login.logouts !== logoutsAtStart) {
        // a logout of this tab, or another tab's login it took, came while the user was saved
        console.log('⚠️ [USER] 保存期间登录已变，放弃保存');
        return false;
      }
      if (outcome !== 'written') {
        console.log('⚠️ [USER] 登录已在其他页面更换，不写回原账号');
        await this._login.takeStored();
        return false;
      }
      this._login.setUser(user);
      this.notifyListeners();
      return true;
    } catch (e) {
      console.log('❌ [USER] 保存用户信息失败', describe(e));
      return false;
    }
  }

  async refreshUserInfoFromServer(): Promise<void> {
    const logoutsAtStart = this._login.logouts;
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
      if (this._login.logouts !== logoutsAtStart) {
        console.log('⚠️ [USER] 刷新期间登录已变，放弃结果');
        return;
      }
      const userId = data.id === undefined || data.id === null ? id : textOf(data.id);
      const phone =
        data.phone_number === undefined || data.phone_number === null ? '' : textOf(data.phone_number);
      if (!(await this._saveUser(new UserModel(userId, phone)))) return;
      this.notifyListeners();
    } catch (e) {
      console.log('❌ [USER] 刷新用户信息失败', describe(e));
    }
  }

  /**
   * Forgets the login the tab shows. When another tab has logged in as someone else since, that
   * login is left as it is: the tab takes it, and says so, rather than log out a user it never showed.
   */
  async logout(): Promise<void> {
    this._login.countLogout();
    const outcome = await this._login.removeLogin({ userId: this.currentUser?.userId ?? null });
    if (outcome === 'failed') return;
    if (outcome === 'changed') {
      await this._login.takeStored();
      return;
    }
    this._login.setUser(null);
    this.notifyListeners();
    console.log('👋 [USER] 已退出登录');
  }

  /**
   * Ends a login the backend refused. Nobody is logged in from this moment, so a second refusal
   * that arrives while the login is being removed finds nothing to end; the user hears it once.
   * The stores keep why the login ended, for the other tabs.
   */
  private async _endRefusedLogin(token: string | null): Promise<void> {
    const ended = this.currentUser?.userId;
    this._login.countLogout();
    this._login.countLoginChange();
    this._login.setUser(null);
    console.log('⚠️ [USER] 登录已失效，退出登录');
    showNotice(LOGIN_ENDED, { durationMs: 4000 });
    await this._login.removeLogin({ token, endedFor: ended });
    this.notifyListeners();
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
    return this._loads.run(JSON.stringify([name, body, this._login.logouts]), async () => {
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
    const stored: StoredLogin | null = await this._login.catchUp();
    const current = this.currentUser?.userId ?? null;
    const now = this._login.storing && stored ? stored.userId : current;
    let sent = body;
    if ('user_id' in body) {
      const named = textOf(body.user_id);
      if (named !== now && this._login.wasFormerUser(named)) {
        if (change || now === null) {
          console.log('⚠️ [USER] 登录已更换，不为原账号发送');
          throw new LoginChangedError(this._whereNow());
        }
        sent = { ...body, user_id: typeof body.user_id === 'number' ? inviteUserIdValue(now) : now };
      }
    }
    const { token, owner } = stored
      ? { token: stored.token, owner: stored.tokenOwner }
      : await this._login.readToken();
    const headers = headersWith(token, owner, 'user_id' in sent ? textOf(sent.user_id) : null);
    return { headers, body: sent, logouts: this._login.logouts };
  }

  /** Where the tab stands after its login changed under a call. */
  private _whereNow(): string {
    return this.currentUser ? switchedTo(this.currentUser.phone) : '未登录';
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
    if (this._login.logouts !== sending.logouts) return;
    const { token } = await this._login.readToken();
    const stored = token === null ? undefined : `Bearer ${token}`;
    if (stored !== sending.headers.Authorization) return;
    // Another refusal may have ended the login while the token was read.
    if (this._login.logouts !== sending.logouts) return;
    if (!this.isLoggedIn && stored === undefined) return;
    await this._endRefusedLogin(token);
  }

  /**
   * The headers of a request for the logged-in user: the JSON headers, with the stored login's
   * token when there is one and it was issued to that user.
   */
  async _getSecureHeaders(): Promise<Record<string, string>> {
    const { token, owner } = await this._login.readToken();
    return headersWith(token, owner, this.currentUser?.userId ?? null);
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
