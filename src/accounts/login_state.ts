import { isJsonObject } from './backend_request';
import { UserModel } from './user_model';
import { ChangeNotifier } from '../platform/change_notifier';
import { showNotice } from '../platform/notices';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { getSecureStorage } from '../platform/secure_storage';

// The login state of the device: who the stores say is logged in, which user this tab shows, and
// the one way in which either changes. In the web build every tab of a browser shares the stores,
// so another tab may log in or out between any two steps of this one: each write of the login keys
// first reads them again and goes ahead only while they still hold the login it was made for.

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
  /**
   * The id of the user whose login the backend refused (it had expired), until the next login: the
   * other tabs of the browser, which find the login gone, tell the user why.
   */
  endedLogin: 'endedLogin',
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

/** The one notice of the app for a login the backend no longer accepts. */
export const LOGIN_ENDED = '登录已失效，请重新登录';

/** The notice of a tab whose login another tab of the browser ended. */
export const LOGGED_OUT_ELSEWHERE = '已在其他页面退出登录';

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***';
}

/** The notice of a tab that takes the login another tab of the browser made. */
export function switchedTo(phone: string | null): string {
  return `已切换到账号 ${maskPhone(phone ?? '')}`;
}

/**
 * A change made for one user that was not sent, because the login is no longer that user's:
 * another tab of the browser logged in or out since. The tab has taken the new login, told its
 * listeners and said so in its one notice; `message` tells where the tab stands now.
 */
export class LoginChangedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginChangedError';
  }
}

// The keys that say who is logged in; another tab of the browser writes them too.
const LOGIN_KEYS = [UserKeys.hasLogin, UserKeys.userId, UserKeys.registeredPhone, UserKeys.endedLogin];

/** The login as the stores hold it: hasLogin true and a userId, the phone, and the token beside. */
export interface StoredLogin {
  userId: string | null;
  phone: string | null;
  token: string | null;
  /** The user the token was issued to; null when not known (a token stored by an older version). */
  tokenOwner: string | null;
  /** The user whose login the backend refused last, until the next login. */
  endedFor: string | null;
}

/** A login or registration the backend granted, as it is stored. */
export interface NewLogin {
  userId: string;
  phone: string;
  /** The JSON text of the reply's user info; a registration stores none. */
  userInfo?: string;
  /** The reply's token: a text, or anything else for none. */
  token: unknown;
}

/** What a guarded write found: done, another login in the stores (nothing written), or a store that failed. */
export type WriteOutcome = 'written' | 'changed' | 'failed';

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs `work` while no other tab of the browser runs a step of the login state: the browser's lock
 * manager is shared by the tabs of one origin. Where there is none (a page served over plain HTTP
 * from another host), the steps of this tab at least follow one another.
 */
let localChain: Promise<unknown> = Promise.resolve();
function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // the lock is held until the work's promise settles, and its value is the work's
  if (locks) return locks.request('moque-login-state', work) as unknown as Promise<T>;
  const run = localChain.then(work, work);
  localChain = run.catch(() => undefined);
  return run;
}

function userOf(stored: { userId: string | null; phone: string | null }): UserModel | null {
  return stored.userId === null ? null : new UserModel(stored.userId, stored.phone);
}

/** The preference part of the login; a key holding another type means a store this build cannot read. */
function readPreferences(prefs: PreferencesStore): Omit<StoredLogin, 'token' | 'tokenOwner'> {
  const phone = prefs.getString(UserKeys.registeredPhone);
  const userId = prefs.getString(UserKeys.userId);
  const hasLogin = prefs.getBool(UserKeys.hasLogin);
  if (prefs.containsKey(UserKeys.hasLogin) && hasLogin === null) throw new Error('hasLogin 不是布尔值');
  if (prefs.containsKey(UserKeys.userId) && userId === null) throw new Error('userId 不是文本');
  if (prefs.containsKey(UserKeys.registeredPhone) && phone === null)
    throw new Error('registeredPhone 不是文本');
  return {
    userId: hasLogin === true && userId !== null ? userId : null,
    phone,
    endedFor: prefs.getString(UserKeys.endedLogin),
  };
}

/**
 * The stored token and the user it was issued to. The pair is read in one piece; a token stored
 * without it (by an older version) has no known owner. An unreadable storage gives no token.
 */
async function readToken(): Promise<{ token: string | null; owner: string | null }> {
  try {
    const storage = getSecureStorage();
    const token = await storage.get(UserKeys.authToken);
    if (typeof token !== 'string' || token === '') return { token: null, owner: null };
    const pair = await storage.get(UserKeys.authLogin);
    let owner: string | null = null;
    if (pair !== null) {
      try {
        const read = JSON.parse(pair) as unknown;
        // a pair written for another token is no guide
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

async function removeToken(): Promise<void> {
  await getSecureStorage().remove(UserKeys.authToken);
  await getSecureStorage().remove(UserKeys.authLogin);
}

/**
 * The tab's login: the user it shows, read from the stores and kept in step with them, its
 * listeners, and every read and write of the login keys.
 */
export class LoginState extends ChangeNotifier {
  private _currentUser: UserModel | null = null;
  // Counts the logouts and the logins taken from the stores, so that a call that started before
  // one can tell that its result is stale.
  private _logouts = 0;
  // Counts the changes of the login the tab made on its own (see `loginChanges`).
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
  private readonly _takers = new Set<(user: UserModel | null) => void>();

  get currentUser(): UserModel | null {
    return this._currentUser;
  }

  get logouts(): number {
    return this._logouts;
  }

  /** See `UserService.loginChanges`. */
  get loginChanges(): number {
    return this._loginChanges;
  }

  /** Whether a login or registration of this tab is writing the stores now. */
  get storing(): boolean {
    return this._storing > 0;
  }

  /** Whether the tab was logged in as this user before, and is no longer. */
  wasFormerUser(userId: string): boolean {
    return this._formerUsers.has(userId);
  }

  /**
   * Calls `taker` each time the tab takes a login or a logout another tab left in the stores, with
   * the user it shows from then on; answers the way to stop.
   */
  onTaken(taker: (user: UserModel | null) => void): () => void {
    this._takers.add(taker);
    return () => this._takers.delete(taker);
  }

  /** Makes a user current; the one it replaces is a former user of the tab from now on. */
  setUser(user: UserModel | null): void {
    const before = this._currentUser?.userId;
    if (before !== undefined && before !== user?.userId) this._formerUsers.add(before);
    this._currentUser = user;
  }

  /** A logout of this tab begins: calls made before it are stale from now on. */
  countLogout(): void {
    this._logouts += 1;
  }

  /** Counts a change of the login the tab made on its own and has told the user of. */
  countLoginChange(): void {
    this._loginChanges += 1;
  }

  // ---- reading

  /**
   * The login as the stores hold it now, read again from the platform: another tab shares them and
   * may have logged in or out since this tab last looked.
   */
  private async _readNow(prefs: PreferencesStore): Promise<StoredLogin> {
    await prefs.reload(LOGIN_KEYS);
    const stored = readPreferences(prefs);
    const { token, owner } = await readToken();
    return { ...stored, token, tokenOwner: owner };
  }

  /** The stored login once no logout of this tab is removing it, and none began while it was read. */
  async read(): Promise<StoredLogin> {
    const prefs = await getPreferences();
    for (;;) {
      while (this._ending) await this._ending;
      const logouts = this._logouts;
      const stored = await exclusive(() => this._readNow(prefs));
      if (logouts === this._logouts && !this._ending) return stored;
    }
  }

  /** The stored token and its owner, as a request reads them just before it goes out. */
  readToken(): Promise<{ token: string | null; owner: string | null }> {
    return exclusive(readToken);
  }

  /**
   * Rebuilds the tab's user from the stores and notifies: a login another tab left there is taken
   * (and said). Any failure leaves nobody logged in.
   */
  async load(): Promise<void> {
    await this._rebuild((stored) => this._changedElsewhere(stored));
  }

  /**
   * Rebuilds the tab's user from the stores, taking the stored login as another tab's when `taken`
   * says so, and notifies; answers the notice of a take, or null.
   */
  private async _rebuild(taken: (stored: StoredLogin) => boolean): Promise<string | null> {
    let notice: string | null = null;
    try {
      const stored = await this.read();
      if (taken(stored)) notice = this._take(stored);
      else this.setUser(userOf(stored));
    } catch (e) {
      console.log('⚠️ [USER] 读取登录状态失败', describe(e));
      this.setUser(null);
    }
    this._loaded = true;
    this.notifyListeners();
    return notice;
  }

  /**
   * The tab catches up with the stores before a request that names a user: a login or logout of
   * another tab is taken (said, and told to the listeners). Answers what the stores hold, or null
   * when they cannot be read (the tab then goes by what it knows, and the backend checks the token).
   */
  async catchUp(): Promise<StoredLogin | null> {
    let stored: StoredLogin;
    try {
      stored = await this.read();
    } catch (e) {
      console.log('⚠️ [USER] 读取登录状态失败', describe(e));
      return null;
    }
    if (this._changedElsewhere(stored)) {
      this._take(stored);
      this.notifyListeners();
    }
    return stored;
  }

  /**
   * Whether the stored login is another than the one this tab shows, and not of this tab's making
   * (its own login writes the stores before it takes the new user).
   */
  private _changedElsewhere(stored: StoredLogin): boolean {
    return this._loaded && this._storing === 0 && (this._currentUser?.userId ?? null) !== stored.userId;
  }

  /**
   * Takes the login another tab left in the stores as this tab's own: calls made for the user
   * before count as stale, the user hears of it once, and the screens opened for the user before
   * are told. The caller tells the listeners.
   */
  private _take(stored: StoredLogin): string {
    const before = this._currentUser?.userId ?? null;
    this._logouts += 1;
    this._loginChanges += 1;
    const user = userOf(stored);
    this.setUser(user);
    console.log('⚠️ [USER] 其他页面已更换登录');
    let notice: string;
    if (user) notice = switchedTo(user.phone);
    else notice = before !== null && stored.endedFor === before ? LOGIN_ENDED : LOGGED_OUT_ELSEWHERE;
    showNotice(notice, { durationMs: 4000 });
    for (const taker of [...this._takers]) taker(user);
    return notice;
  }

  /** Takes the stored login after a write found it changed, and tells the listeners. */
  async takeStored(): Promise<void> {
    try {
      const stored = await this.read();
      if ((this._currentUser?.userId ?? null) !== stored.userId) this._take(stored);
      else this.setUser(userOf(stored));
    } catch (e) {
      console.log('⚠️ [USER] 读取登录状态失败', describe(e));
    }
    this.notifyListeners();
  }

  /**
   * Ends this tab's own login or registration, stored a moment ago: the tab takes it and notifies.
   * When the stores hold another tab's login by then (both logged in at the same moment), the tab
   * takes that one as it would any other, and says so; answers that notice, or null.
   */
  loadAfterOwnLogin(userId: string): Promise<string | null> {
    return this._rebuild((stored) => stored.userId !== userId);
  }

  // ---- writing

  /** Runs the writes of this tab's own login; what the stores say meanwhile is no other tab's doing. */
  async whileStoring<T>(work: () => Promise<T>): Promise<T> {
    this._storing += 1;
    try {
      return await work();
    } finally {
      this._storing -= 1;
    }
  }

  /**
   * Stores a login the backend granted, in one step no other tab's step falls into: the keys in the
   * order the service has always written them, then the token it came with, which replaces the
   * earlier one only now (a reply without one leaves none, as the earlier token is another user's).
   * When a write fails, the keys that make the store say "logged in" are taken back, so no half
   * login remains.
   */
  async storeLogin(login: NewLogin): Promise<boolean> {
    const prefs = await getPreferences();
    return exclusive(async () => {
      try {
        await prefs.setString(UserKeys.userId, login.userId);
        if (login.userInfo !== undefined) {
          await prefs.setString(UserKeys.userInfo, login.userInfo);
          await prefs.setBool(UserKeys.hasLogin, true);
          await prefs.setString(UserKeys.registeredPhone, login.phone);
        } else {
          await prefs.setString(UserKeys.registeredPhone, login.phone);
          await prefs.setBool(UserKeys.hasLogin, true);
        }
      } catch (e) {
        console.log('⚠️ [USER] 保存登录状态失败', describe(e));
        await this._forget(prefs, false);
        return false;
      }
      try {
        const token = login.token;
        if (typeof token === 'string' && token !== '') {
          await getSecureStorage().set(UserKeys.authToken, token);
          await getSecureStorage().set(UserKeys.authLogin, JSON.stringify({ user_id: login.userId, token }));
        } else {
          await removeToken();
        }
      } catch (e) {
        // Without its token every request of the login would be refused.
        console.log('⚠️ [USER] 保存令牌失败', describe(e));
        await this._forget(prefs, false);
        return false;
      }
      await prefs.remove(UserKeys.endedLogin).catch((e: unknown) => {
        console.log('⚠️ [USER] 删除 endedLogin 失败', describe(e));
      });
      return true;
    });
  }

  /**
   * Keeps the phone number of an account the backend made without saying its id, for the login
   * screen; only while nobody is logged in, or it would be read as that user's phone.
   */
  async rememberPhone(phone: string): Promise<void> {
    const prefs = await getPreferences();
    await exclusive(async () => {
      const stored = await this._readNow(prefs);
      if (stored.userId === null) await prefs.setString(UserKeys.registeredPhone, phone);
    });
  }

  /**
   * Stores the user a refresh brought, only while the stores still hold that user's login; when
   * another tab has logged in or out since, nothing is written ('changed').
   */
  async saveUser(user: UserModel): Promise<WriteOutcome> {
    const prefs = await getPreferences();
    return exclusive(async () => {
      const stored = await this._readNow(prefs);
      if (stored.userId !== user.userId) return 'changed';
      await prefs.setString(UserKeys.userInfo, JSON.stringify(user.toJson()));
      await prefs.setString(UserKeys.userId, user.userId);
      await prefs.setBool(UserKeys.hasLogin, true);
      if (user.phone !== null) await prefs.setString(UserKeys.registeredPhone, user.phone);
      return 'written';
    });
  }

  /**
   * Removes the stored login as a logout does, only while the stores still hold the login it was
   * meant for: the user `userId` (any stored login when undefined, nobody counting as a match), and
   * the token `token` when one is named. Another login there is left as it is ('changed').
   * `endedFor` names the user whose login the backend refused.
   */
  removeLogin(expect: {
    userId?: string | null;
    token?: string | null;
    endedFor?: string;
  }): Promise<WriteOutcome> {
    const removal = (async (): Promise<WriteOutcome> => {
      try {
        const prefs = await getPreferences();
        return await exclusive(async () => {
          const stored = await this._readNow(prefs);
          if (expect.userId !== undefined && stored.userId !== null && stored.userId !== expect.userId)
            return 'changed';
          if (expect.token !== undefined && stored.token !== expect.token) return 'changed';
          if (expect.endedFor !== undefined) await prefs.setString(UserKeys.endedLogin, expect.endedFor);
          await prefs.remove(UserKeys.hasLogin);
          await prefs.remove(UserKeys.userId);
          await prefs.remove(UserKeys.userInfo);
          await removeToken();
          await prefs.remove(UserKeys.practiceStatistics);
          await prefs.remove(UserKeys.questionStatusCache);
          await prefs.remove(UserKeys.allQuestionsCache);
          return 'written';
        });
      } catch (e) {
        console.log('❌ [USER] 退出登录失败', describe(e));
        return 'failed';
      }
    })();
    const ending = removal.then(() => undefined);
    this._ending = ending;
    void ending.then(() => {
      if (this._ending === ending) this._ending = null;
    });
    return removal;
  }

  /** Takes back this tab's own login, stored a moment ago, unless another tab has stored its own since. */
  async undoOwnLogin(userId: string, token: unknown): Promise<void> {
    const prefs = await getPreferences();
    await exclusive(async () => {
      const stored = await this._readNow(prefs);
      const ownToken = typeof token === 'string' && token !== '' ? token : null;
      if (stored.userId !== null && stored.userId !== userId) return;
      if (stored.token !== ownToken) return;
      await this._forget(prefs, true);
    });
  }

  /** Removes what says "logged in" (with the user data and token), each key tried whatever the others do. */
  private async _forget(prefs: PreferencesStore, withUserData: boolean): Promise<void> {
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
        await removeToken();
      } catch (e) {
        console.log('⚠️ [USER] 删除令牌失败', describe(e));
      }
    }
  }
}
