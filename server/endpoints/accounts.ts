import { createHash, randomInt } from 'node:crypto';
import { STAT_KEYS } from '../../src/practice/practice_center_model';
import type { Backend, Db, EndpointReply, EndpointRequest } from '../backend';
import type { HashLimits } from '../hash_pool';
import { hashSecret, newToken, verifySecret, verifySecretOrDecoy } from '../secrets';
import {
  clearFailures,
  createAttemptTables,
  limitedAttempt,
  lookupAllowed,
  markKnownAddress,
  registrationLeft,
  releaseRegistration,
  takeLogin,
  takeRegistration,
  tooManyAttempts,
  tooManyRegistrations,
} from './attempts';

/** The seeded account that README tells developers to log in with. */
export const DEMO_ACCOUNT = {
  phone: '13800138000',
  password: 'moque2024',
  securityQuestion: '您的出生地是?',
  securityAnswer: '成都',
  agentCode: 'MQ88',
  inviteCode: 'MOQUE888',
} as const;

/**
 * Column values are unknown to the compiler, so handlers convert them with Number or String where
 * the type matters.
 */
type Row = Record<string, unknown>;
type Json = Record<string, unknown>;

/**
 * 24 letters and 8 digits. I, O, 0 and 1 are absent, as they are easily confused when a code is
 * read aloud or typed.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Every account's phone number has this form; any other text is refused before it is counted or hashed. */
const PHONE_NUMBER = /^1\d{10}$/;

/**
 * Null and arrays also have typeof 'object', so both are excluded by hand.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Nothing is converted: the number 123 gives null, not '123'. An empty string passes, so callers
 * that need content test for it themselves.
 */
function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Local time in a fixed-width form such as 2025-01-05 09:03:07. Because every part is padded,
 * comparing two texts also compares the times; the ordering and the month prefix in
 * inviteAgentDetail rely on this.
 */
function nowText(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The same token gives the same digest, so a token can be found by equality while the table never
 * holds the token itself.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A user id as the app sends it: a JSON number, or a text of digits. */
export function userIdOf(v: unknown): number | null {
  // Zero, negatives, fractions and numbers beyond the safe integer range fall through to null.
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d+$/.test(v)) {
    // Leading zeros are accepted, so '007' gives 7. '0' gives null, and so does a run of digits
    // too long to be held exactly.
    const n = Number(v);
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

function hashLimits(req: EndpointRequest): HashLimits {
  return {
    maxQueued: req.settings.maxQueuedHashes,
    client: req.clientAddress,
    maxQueuedPerClient: req.settings.maxQueuedHashesPerClient,
    signal: req.signal,
  };
}

/** A password or security answer longer than anyone types; refused before it is hashed. */
function tooLong(req: EndpointRequest, secret: string): boolean {
  return secret.length > req.settings.maxPasswordLength;
}

/**
 * The data key is left out when no data is given, rather than sent as null.
 */
function ok(message: string, data?: unknown): EndpointReply {
  return { json: data === undefined ? { success: true, message } : { success: true, message, data } };
}

/**
 * Sets no status, so the backend sends 200 and the client has to look at success.
 */
function refuse(message: string, data?: unknown): EndpointReply {
  return { json: data === undefined ? { success: false, message } : { success: false, message, data } };
}

function createTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      security_question TEXT NOT NULL,
      security_answer_hash TEXT NOT NULL,
      nickname TEXT,
      register_time TEXT NOT NULL,
      last_login_time TEXT,
      mahjong_rank TEXT,
      my_invite_code TEXT NOT NULL UNIQUE
    );
    CREATE TABLE IF NOT EXISTS auth_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      issued_at TEXT NOT NULL,
      expires_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS agents (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      agent_code TEXT NOT NULL UNIQUE,
      commission_ratio INTEGER NOT NULL DEFAULT 5
    );
    CREATE TABLE IF NOT EXISTS invite_bindings (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      bound_code TEXT NOT NULL,
      bound_type TEXT NOT NULL,
      bound_at TEXT NOT NULL,
      inviter_user_id INTEGER NOT NULL REFERENCES users(id)
    );
    CREATE TABLE IF NOT EXISTS recharge_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      order_no TEXT NOT NULL,
      pay_amount REAL NOT NULL,
      pay_time TEXT NOT NULL,
      product_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_practice_stats (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      totalCompleted INTEGER NOT NULL DEFAULT 0,
      totalQuestions INTEGER NOT NULL DEFAULT 0,
      beginnerCompleted INTEGER NOT NULL DEFAULT 0,
      beginnerTotal INTEGER NOT NULL DEFAULT 0,
      intermediateCompleted INTEGER NOT NULL DEFAULT 0,
      intermediateTotal INTEGER NOT NULL DEFAULT 0,
      advancedCompleted INTEGER NOT NULL DEFAULT 0,
      advancedTotal INTEGER NOT NULL DEFAULT 0,
      beginnerCorrect INTEGER NOT NULL DEFAULT 0,
      intermediateCorrect INTEGER NOT NULL DEFAULT 0,
      advancedCorrect INTEGER NOT NULL DEFAULT 0,
      consecutiveDays INTEGER NOT NULL DEFAULT 0,
      abilityScore INTEGER NOT NULL DEFAULT 0,
      totalCorrectRate INTEGER NOT NULL DEFAULT 0,
      beginnerCorrectRate INTEGER NOT NULL DEFAULT 0,
      intermediateCorrectRate INTEGER NOT NULL DEFAULT 0,
      advancedCorrectRate INTEGER NOT NULL DEFAULT 0,
      best_score REAL,
      total_assessments INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS version_info (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version TEXT NOT NULL,
      min_version TEXT NOT NULL,
      description TEXT NOT NULL,
      download_url TEXT NOT NULL,
      force_update INTEGER NOT NULL
    );
  `);
}

/** Stores made before tokens expired get the column; their tokens count as expired. */
function upgradeTables(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(auth_tokens)').all() as Row[];
  if (!columns.some((c) => c.name === 'expires_at'))
    db.exec('ALTER TABLE auth_tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0');
  db.exec(`
    CREATE INDEX IF NOT EXISTS auth_tokens_expiry ON auth_tokens (expires_at);
    CREATE INDEX IF NOT EXISTS invite_bindings_by_inviter ON invite_bindings (inviter_user_id, bound_at);
    CREATE INDEX IF NOT EXISTS recharge_records_by_user ON recharge_records (user_id, pay_time);
  `);
  createAttemptTables(db);
}

/**
 * Draws codes until one is free. insertUser calls it while building the arguments of its INSERT,
 * after the hashing is done; both database calls are synchronous, so no other request can take the
 * code in between.
 */
function newInviteCode(db: Db): string {
  for (;;) {
    let code = '';
    // The upper bound of randomInt is exclusive, so the index stays within 0 to 31.
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    const taken = db.prepare('SELECT 1 FROM users WHERE my_invite_code = ?').get(code);
    if (!taken) return code;
  }
}

interface NewUser {
  phone: string;
  password: string;
  question: string;
  answer: string;
  inviteCode?: string;
  at?: string;
  /** The bound on waiting hashes (see `HashLimits`); none for the seed. */
  hashLimits?: HashLimits;
}

/**
 * Adds an account: both hashes are worked out first, then the account, its counters and whatever
 * `alsoWrite` adds are written in one transaction, so a failure leaves nothing half written.
 */
async function insertUser<T>(
  db: Db,
  user: NewUser,
  alsoWrite: (id: number) => T = () => undefined as T,
): Promise<{ id: number; also: T }> {
  const [passwordHash, answerHash] = await Promise.all([
    hashSecret(user.password, user.hashLimits),
    hashSecret(user.answer, user.hashLimits),
  ]);
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO users (phone, password_hash, security_question, security_answer_hash, register_time, my_invite_code)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.phone,
        passwordHash,
        user.question,
        answerHash,
        user.at ?? nowText(),
        user.inviteCode ?? newInviteCode(db),
      );
    const id = Number(result.lastInsertRowid);
    db.prepare('INSERT INTO user_practice_stats (user_id) VALUES (?)').run(id);
    return { id, also: alsoWrite(id) };
  })();
}

function isTakenPhone(e: unknown): boolean {
  return (
    e instanceof Error &&
    (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    e.message.includes('users.phone')
  );
}

/** The demo agent with two invitees and their payments, and the version the backend announces. */
async function seed(db: Db): Promise<void> {
  if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(DEMO_ACCOUNT.phone)) return;
  const { id: demo } = await insertUser(db, {
    phone: DEMO_ACCOUNT.phone,
    password: DEMO_ACCOUNT.password,
    question: DEMO_ACCOUNT.securityQuestion,
    answer: DEMO_ACCOUNT.securityAnswer,
    inviteCode: DEMO_ACCOUNT.inviteCode,
    at: '2025-01-01 09:00:00',
  });
  db.prepare("UPDATE users SET nickname = '雀友', mahjong_rank = '黄金' WHERE id = ?").run(demo);
  db.prepare('INSERT INTO agents (user_id, agent_code, commission_ratio) VALUES (?, ?, 5)').run(
    demo,
    DEMO_ACCOUNT.agentCode,
  );
  db.prepare(
    // The question counters follow the answers that the question bank's seed records.
    `UPDATE user_practice_stats SET best_score = 80, total_assessments = 2 WHERE user_id = ?`,
  ).run(demo);
  const invitees: Array<{ phone: string; boundAt: string; pays: Array<[number, string, string]> }> = [
    {
      phone: '13900000001',
      boundAt: '2025-01-05 10:00:00',
      pays: [
        [30, '2025-01-06 12:00:00', '月度会员'],
        [68, '2025-02-10 20:30:00', '季度会员'],
      ],
    },
    { phone: '13900000002', boundAt: '2025-02-01 08:00:00', pays: [[12, '2025-02-02 09:15:00', '练习题包']] },
  ];
  for (const inv of invitees) {
    // Seeded invitees cannot log in: their password is a random secret nobody knows.
    const { id } = await insertUser(db, {
      phone: inv.phone,
      password: newToken(),
      question: '您的出生地是?',
      answer: newToken(),
    });
    db.prepare(
      `INSERT INTO invite_bindings (user_id, bound_code, bound_type, bound_at, inviter_user_id)
       VALUES (?, ?, 'agent', ?, ?)`,
    ).run(id, DEMO_ACCOUNT.agentCode, inv.boundAt, demo);
    for (const [amount, at, product] of inv.pays) {
      db.prepare(
        'INSERT INTO recharge_records (user_id, order_no, pay_amount, pay_time, product_name) VALUES (?, ?, ?, ?, ?)',
      ).run(id, `NO${id}${at.replace(/\D/g, '')}`, amount, at, product);
    }
  }
  db.prepare(
    `INSERT OR IGNORE INTO version_info (id, version, min_version, description, download_url, force_update)
     VALUES (1, '1.6.0', '1.0.0', '• 当前已是最新版本\n', 'https://moque.example.com/download/moque.apk', 0)`,
  ).run();
}

export const LOGIN_EXPIRED = '登录已失效，请重新登录';

/** How an endpoint reports failure: `success: false`, or a `code` other than 0. */
export type Convention = 'success' | 'code';

/** The reply to a request whose token is missing, wrong or expired, in the endpoint's convention. */
export function loginExpired(convention: Convention): EndpointReply {
  // Only the head differs between the conventions. The login_expired flag is the same in both, so
  // a client can test for it without knowing which one an endpoint follows.
  const head = convention === 'success' ? { success: false } : { code: 401 };
  return { json: { ...head, message: LOGIN_EXPIRED, login_expired: true } };
}

function bearerToken(req: EndpointRequest): string | null {
  // Node lower-cases header names, hence the key. The scheme must be written exactly 'Bearer' with
  // one space before the token; any other form counts as no token.
  const m = /^Bearer (\S+)$/.exec(req.headers['authorization'] ?? '');
  return m ? m[1]! : null;
}

/**
 * Issues a token for the user, valid for the configured lifetime; tokens that have ended go, and
 * so do the user's oldest beyond the live tokens a user may hold.
 */
function issueToken(req: EndpointRequest, userId: number): string {
  const token = newToken();
  const now = req.settings.now();
  req.db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(now);
  req.db
    .prepare('INSERT INTO auth_tokens (token_hash, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, nowText(), now + req.settings.tokenLifetimeMs);
  // Rows are numbered in the order they were written: the newest keep their place.
  req.db
    .prepare(
      `DELETE FROM auth_tokens WHERE user_id = @user AND rowid NOT IN
         (SELECT rowid FROM auth_tokens WHERE user_id = @user ORDER BY rowid DESC LIMIT @keep)`,
    )
    .run({ user: userId, keep: req.settings.maxTokensPerUser });
  return token;
}

/** Whether the request carries a valid, unexpired token of this user, who still exists. */
function hasValidToken(req: EndpointRequest, userId: number): boolean {
  const token = bearerToken(req);
  if (!token) return false;
  const row = req.db
    .prepare(
      `SELECT t.user_id, t.expires_at FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ?`,
    )
    .get(tokenHash(token)) as Row | undefined;
  return row !== undefined && row.user_id === userId && Number(row.expires_at) > req.settings.now();
}

/**
 * Every request that names a user must carry a valid, unexpired token of that user.
 * Answers the refusal, or null when the request may go on.
 */
export function checkToken(
  req: EndpointRequest,
  userId: number,
  convention: Convention = 'success',
): EndpointReply | null {
  return hasValidToken(req, userId) ? null : loginExpired(convention);
}

/**
 * The result goes into replies unchanged, so the selected columns are the fields the client sees.
 * Null means that the user has not bound a code.
 */
function bindingOf(db: Db, userId: number): Json | null {
  const row = db
    .prepare(
      'SELECT bound_code, bound_type, bound_at, inviter_user_id FROM invite_bindings WHERE user_id = ?',
    )
    .get(userId) as Row | undefined;
  return row ? { ...row } : null;
}

function userById(db: Db, id: number): Row | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined;
}

/**
 * A missing body, invalid JSON, an array or a bare value all become an empty object. Handlers then
 * find their fields undefined and answer with their own refusal instead of throwing.
 */
function body(req: EndpointRequest): Json {
  return isObject(req.json) ? req.json : {};
}

async function login2(req: EndpointRequest): Promise<EndpointReply> {
  const b = body(req);
  const phone = text(b.phone_number);
  const password = text(b.password);
  if (!phone || !password) return refuse('请输入手机号和密码');
  if (!PHONE_NUMBER.test(phone)) return refuse('手机号格式不正确');
  // No account has such a password: registration and the changes refuse it.
  if (tooLong(req, password)) return refuse('手机号或密码错误');
  if (!takeLogin(req, phone)) return tooManyAttempts(req);
  const userOf = () => req.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as Row | undefined;
  let issued: { user: Row; token: string } | null = null;
  // Unknown numbers count too, so the limit does not tell which numbers are registered.
  const matches = await limitedAttempt(req, 'login', phone, async () => {
    // A password changed while this one hashed is checked again: a token is issued only for the
    // hash that is still stored, so no login outlives the change or reset that should end it.
    for (let round = 0; round < 3; round++) {
      const checked = userOf();
      const hash = checked ? String(checked.password_hash) : null;
      if (!(await verifySecretOrDecoy(password, hash, hashLimits(req)))) return false;
      issued = req.db.transaction(() => {
        const user = userOf();
        if (!user || user.password_hash !== hash) return null;
        req.db.prepare('UPDATE users SET last_login_time = ? WHERE id = ?').run(nowText(), user.id);
        markKnownAddress(req, phone);
        return { user, token: issueToken(req, Number(user.id)) };
      })();
      if (issued) return true;
    }
    return false;
  });
  // Set inside the check, which the compiler does not follow.
  const login = issued as { user: Row; token: string } | null;
  if (matches === null) return tooManyAttempts(req);
  if (!matches || !login) return refuse('手机号或密码错误');
  const { user, token } = login;
  return ok('登录成功', {
    user_id: user.id,
    token,
    user_info: { id: user.id, phone_number: user.phone, nickname: user.nickname ?? null },
  });
}

async function register2(req: EndpointRequest): Promise<EndpointReply> {
  const b = body(req);
  const phone = text(b.phone_number);
  const password = text(b.password);
  const question = text(b.security_question);
  const answer = text(b.security_answer);
  if (text(b.verification_code) !== req.settings.verificationCode) return refuse('验证码错误');
  if (!phone || !PHONE_NUMBER.test(phone)) return refuse('手机号格式不正确');
  if (!password || password.length < 6) return refuse('密码至少需要6位');
  if (tooLong(req, password)) return refuse(`密码不能超过${req.settings.maxPasswordLength}位`);
  if (!question || !answer) return refuse('请设置安全问题和答案');
  if (tooLong(req, answer)) return refuse(`安全问题答案不能超过${req.settings.maxPasswordLength}个字`);
  // "Taken" tells that the number is registered: it is a lookup, limited like the security question.
  // Once the address's registrations or lookups are used up, a taken and a free number get one
  // refusal, so that the refusals list no numbers.
  if (!registrationLeft(req)) return tooManyRegistrations(req);
  const taken = () => (lookupAllowed(req, true, phone) ? refuse('该手机号已注册') : tooManyAttempts(req));
  if (req.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) return taken();
  if (!lookupAllowed(req, false, phone)) return tooManyAttempts(req);
  const place = takeRegistration(req);
  if (place === null) return tooManyRegistrations(req);
  try {
    // Registrations of one number at once all pass the check above; the store's uniqueness decides.
    const { id, also: token } = await insertUser(
      req.db,
      { phone, password, question, answer, hashLimits: { ...hashLimits(req), background: true } },
      (newId) => {
        markKnownAddress(req, phone);
        return issueToken(req, newId);
      },
    );
    return ok('注册成功', { user_id: id, token });
  } catch (e) {
    releaseRegistration(req.db, place);
    if (isTakenPhone(e)) return taken();
    throw e;
  }
}

function inviteGetInfo(req: EndpointRequest): EndpointReply {
  const id = userIdOf(body(req).user_id);
  // The endpoints that take a user id share this order: a valid id, then its token, then the data.
  // Nothing about the user is looked up for the reply until the token has passed.
  if (id === null) return refuse('用户ID无效');
  const denied = checkToken(req, id);
  if (denied) return denied;
  const user = userById(req.db, id);
  if (!user) return refuse('用户不存在');
  const agent = req.db.prepare('SELECT agent_code FROM agents WHERE user_id = ?').get(id) as Row | undefined;
  // A user who is not an agent gets an empty agent_code, and one who has not bound a code gets a
  // null binding.
  return ok('获取成功', {
    my_invite_code: user.my_invite_code,
    agent_code: agent ? agent.agent_code : '',
    binding: bindingOf(req.db, id),
  });
}

function inviteBindCode(req: EndpointRequest): EndpointReply {
  const b = body(req);
  const id = userIdOf(b.user_id);
  if (id === null) return refuse('用户ID无效');
  const denied = checkToken(req, id);
  if (denied) return denied;
  const user = userById(req.db, id);
  if (!user) return refuse('用户不存在');
  // A binding is permanent. This handler has no await, so no second request can slip in between
  // this check and the INSERT; the primary key on user_id backs the same rule.
  const existing = bindingOf(req.db, id);
  if (existing) return refuse('已绑定邀请码，无法修改', { binding: existing });
  // A missing code, or one that is not text, becomes an empty string and is refused by the format
  // check.
  const code = text(b.invite_code) ?? '';
  if (!/^[A-Z0-9]{4}$|^[A-Z0-9]{8}$/.test(code)) return refuse('邀请码格式错误');
  let owner: number | null = null;
  let type = 'friend';
  // The length alone decides where to look: four characters such as MQ88 name an agent, eight such
  // as MOQUE888 name a user's own invite code.
  if (code.length === 4) {
    const agent = req.db.prepare('SELECT user_id FROM agents WHERE agent_code = ?').get(code) as
      Row | undefined;
    owner = agent ? Number(agent.user_id) : null;
    type = 'agent';
  } else {
    const friend = req.db.prepare('SELECT id FROM users WHERE my_invite_code = ?').get(code) as
      Row | undefined;
    owner = friend ? Number(friend.id) : null;
  }
  if (owner === null) return refuse('邀请码不存在');
  // Compares owners rather than codes, so it covers both the user's agent code and their invite
  // code.
  if (owner === id) return refuse('不能绑定自己的邀请码');
  req.db
    .prepare(
      'INSERT INTO invite_bindings (user_id, bound_code, bound_type, bound_at, inviter_user_id) VALUES (?, ?, ?, ?, ?)',
    )
    .run(id, code, type, nowText(), owner);
  return ok('绑定成功', { my_invite_code: user.my_invite_code, binding: bindingOf(req.db, id) });
}

function inviteAgentDetail(req: EndpointRequest): EndpointReply {
  const b = body(req);
  const id = userIdOf(b.user_id);
  if (id === null) return refuse('用户ID无效');
  const denied = checkToken(req, id);
  if (denied) return denied;
  const agent = req.db.prepare('SELECT * FROM agents WHERE user_id = ?').get(id) as Row | undefined;
  if (!agent) return refuse('您还不是代理，暂无邀请详情');
  const month = b.year_month === undefined || b.year_month === null ? null : text(b.year_month);
  if (month === null && b.year_month !== undefined && b.year_month !== null) return refuse('月份格式错误');
  if (month !== null && !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return refuse('月份格式错误');
  const ratio = Number(agent.commission_ratio);
  // One pass over the invitees and their payments since binding, in the order they are shown; each
  // invitee is one row with no payment when it has none (in the month).
  const rows = req.db
    .prepare(
      `SELECT ib.user_id, u.phone, ib.bound_at,
              r.id AS record_id, r.order_no, r.pay_amount, r.pay_time, r.product_name
       FROM invite_bindings ib
       JOIN users u ON u.id = ib.user_id
       LEFT JOIN recharge_records r ON r.user_id = ib.user_id AND r.pay_time >= ib.bound_at
                                   AND (@month IS NULL OR substr(r.pay_time, 1, 7) = @month)
       WHERE ib.inviter_user_id = @inviter
       ORDER BY ib.bound_at, ib.user_id, r.pay_time, r.id`,
    )
    .all({ inviter: id, month }) as Row[];
  const monthly = new Map<string, number>();
  interface Invitee {
    user_id: unknown;
    phone: string;
    bound_at: unknown;
    total: number;
    records: Row[];
  }
  const invitees: Invitee[] = [];
  for (const row of rows) {
    let inv = invitees[invitees.length - 1];
    if (!inv || inv.user_id !== row.user_id) {
      const phone = String(row.phone);
      inv = {
        user_id: row.user_id,
        phone: `${phone.slice(0, 3)}****${phone.slice(-4)}`,
        bound_at: row.bound_at,
        total: 0,
        records: [],
      };
      invitees.push(inv);
    }
    if (row.record_id === null) continue;
    const amount = Number(row.pay_amount);
    inv.total += amount;
    inv.records.push({
      order_no: row.order_no,
      pay_amount: row.pay_amount,
      pay_time: row.pay_time,
      product_name: row.product_name,
    });
    const ym = String(row.pay_time).slice(0, 7);
    monthly.set(ym, (monthly.get(ym) ?? 0) + amount);
  }
  const invitedList = invitees.map((inv) => ({
    user_id: inv.user_id,
    phone: inv.phone,
    bound_at: inv.bound_at,
    total_recharge_after_bound: Math.round(inv.total * 100) / 100,
    records: inv.records,
  }));
  const monthlySummary = [...monthly.entries()]
    .sort(([a], [b2]) => (a < b2 ? 1 : -1))
    .map(([ym, amount]) => ({
      year_month: ym,
      amount: Math.round(amount * 100) / 100,
      agent_earnings: Math.round(((amount * ratio) / 10) * 100) / 100,
    }));
  return ok('获取成功', {
    invited_list: invitedList,
    monthly_summary: monthlySummary,
    commission_ratio_display: ratio,
  });
}

function getUserInfo(req: EndpointRequest): EndpointReply {
  const id = userIdOf(body(req).user_id);
  if (id === null) return { json: { code: 1, message: '用户ID无效' } };
  const denied = checkToken(req, id, 'code');
  if (denied) return denied;
  const user = userById(req.db, id);
  if (!user) return { json: { code: 1, message: '用户不存在，请重新登录' } };
  const stats = req.db.prepare('SELECT * FROM user_practice_stats WHERE user_id = ?').get(id) as
    Row | undefined;
  return {
    json: {
      code: 0,
      message: '获取成功',
      data: {
        id: user.id,
        phone_number: user.phone,
        nickname: user.nickname ?? null,
        register_time: user.register_time,
        last_login_time: user.last_login_time ?? null,
        mahjong_rank: user.mahjong_rank ?? null,
        practice_stats: {
          total_questions: stats?.totalCompleted ?? 0,
          correct_rate: stats?.totalCorrectRate ?? 0,
        },
        // Before the first assessment there is no best score to show.
        ...(stats && Number(stats.total_assessments) > 0
          ? { assessment_info: { best_score: stats.best_score, total_assessments: stats.total_assessments } }
          : {}),
      },
    },
  };
}

async function changePassword(req: EndpointRequest): Promise<EndpointReply> {
  const b = body(req);
  const id = userIdOf(b.user_id);
  const oldPassword = text(b.old_password);
  const newPassword = text(b.new_password);
  if (id === null) return refuse('用户未登录');
  const denied = checkToken(req, id);
  if (denied) return denied;
  const user = userById(req.db, id);
  if (!user) return refuse('用户不存在');
  if (oldPassword === null || tooLong(req, oldPassword)) return refuse('原密码错误');
  if (newPassword === null || newPassword.length < 6) return refuse('新密码至少需要6位');
  if (tooLong(req, newPassword)) return refuse(`新密码不能超过${req.settings.maxPasswordLength}位`);
  const phone = String(user.phone);
  let outcome: 'changed' | 'ended' | null = null;
  // The old password is a guess like a login's, counted apart so that failed logins do not stop
  // the owner's change.
  const matches = await limitedAttempt(req, 'old_password', phone, async () => {
    for (let round = 0; round < 3; round++) {
      const checked = userById(req.db, id);
      if (!checked) return false;
      const hash = String(checked.password_hash);
      if (!(await verifySecret(oldPassword, hash, hashLimits(req)))) return false;
      const newHash = await hashSecret(newPassword, hashLimits(req));
      // Written only over the hash that was checked, and only while this session still stands: a
      // reset or another change in the meantime wins, and this one is checked again or ended.
      outcome = req.db.transaction((): typeof outcome => {
        if (!hasValidToken(req, id)) return 'ended';
        const moved =
          req.db
            .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
            .run(newHash, id, hash).changes === 0;
        if (moved) return null;
        // The session that changed the password stays; every other one has to log in with the new one.
        req.db
          .prepare('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash != ?')
          .run(id, tokenHash(bearerToken(req) ?? ''));
        clearFailures(req.db, phone);
        return 'changed';
      })();
      if (outcome) return true;
    }
    return false;
  });
  if (matches === null) return tooManyAttempts(req);
  if (outcome === 'ended') return loginExpired('success');
  if (outcome !== 'changed') return refuse('原密码错误');
  return ok('密码修改成功');
}

function getSecurityQuestion(req: EndpointRequest): EndpointReply {
  const phone = text(body(req).phone_number);
  if (!phone || !PHONE_NUMBER.test(phone)) return refuse('手机号格式不正确');
  // Every lookup counts, found or not, so that registered numbers cannot be listed quickly.
  if (!lookupAllowed(req, true, phone)) return tooManyAttempts(req);
  const user = req.db.prepare('SELECT security_question FROM users WHERE phone = ?').get(phone) as
    Row | undefined;
  if (!user) return refuse('该手机号未注册');
  return ok('获取成功', { security_question: user.security_question });
}

async function resetPasswordBySecurity(req: EndpointRequest): Promise<EndpointReply> {
  const b = body(req);
  const phone = text(b.phone_number);
  const newPassword = text(b.new_password);
  const answer = text(b.security_answer);
  if (!phone || !PHONE_NUMBER.test(phone)) return refuse('手机号格式不正确');
  if (newPassword === null || newPassword.length < 6) return refuse('新密码至少需要6位');
  if (tooLong(req, newPassword)) return refuse(`新密码不能超过${req.settings.maxPasswordLength}位`);
  // No account's answer is that long (registration refuses it); it is not hashed, nor counted.
  if (answer !== null && tooLong(req, answer)) return refuse('安全问题答案错误');
  const userOf = () => req.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as Row | undefined;
  const user = userOf();
  // An unregistered number is a lookup; every reset asks about the address's lookups alike, so a
  // refusal does not tell which numbers are registered.
  if (!lookupAllowed(req, !user, phone)) return tooManyAttempts(req);
  let reset = false;
  const matches = await limitedAttempt(req, 'answer', phone, async () => {
    // An unregistered number costs the hash a registered one does.
    const answerHash = user ? String(user.security_answer_hash) : null;
    if (!(await verifySecretOrDecoy(answer ?? '', answerHash, hashLimits(req))) || !user) return false;
    const newHash = await hashSecret(newPassword, hashLimits(req));
    // The answer proves the owner, so the reset is written whatever password was set meanwhile, and
    // every session ends with it: no login or change of whoever held the old password outlives it.
    reset = req.db.transaction(() => {
      const current = userOf();
      if (!current || current.security_answer_hash !== answerHash) return false;
      req.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(newHash, current.id);
      req.db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(current.id);
      clearFailures(req.db, phone);
      markKnownAddress(req, phone);
      return true;
    })();
    return reset;
  });
  if (matches === null) return tooManyAttempts(req);
  if (!user) return refuse('该手机号未注册');
  if (!matches || !reset) return refuse('安全问题答案错误');
  return ok('密码重置成功');
}

function getUserPracticeStats(req: EndpointRequest): EndpointReply {
  const id = userIdOf(body(req).user_id);
  if (id === null) return refuse('用户ID无效');
  const denied = checkToken(req, id);
  if (denied) return denied;
  const row = req.db.prepare('SELECT * FROM user_practice_stats WHERE user_id = ?').get(id) as
    Row | undefined;
  if (!row) return refuse('用户不存在');
  const data: Json = {};
  // Only the columns named in STAT_KEYS are sent. A key added to that list needs a column of the
  // same name, also in existing stores; otherwise its value is undefined and JSON drops the field.
  for (const key of STAT_KEYS) data[key] = row[key];
  return ok('获取用户练习统计成功', data);
}

function getVersionInfo(req: EndpointRequest): EndpointReply {
  const row = req.db.prepare('SELECT * FROM version_info WHERE id = 1').get() as Row | undefined;
  if (!row) return refuse('暂无版本信息');
  // SQLite stores the flag as 0 or 1, and the comparison turns it into the boolean clients
  // receive.
  return ok('获取成功', {
    version: row.version,
    min_version: row.min_version,
    description: row.description,
    download_url: row.download_url,
    force_update: row.force_update === 1,
  });
}

/** Accounts, invites, referral earnings, practice statistics and the version information. */
export async function accountEndpoints(backend: Backend): Promise<void> {
  // The order matters: the upgrade needs auth_tokens to exist, and the seed writes to most of the
  // tables. The caller has to await this function, as the endpoints are defined only after the
  // seed has finished.
  createTables(backend.db);
  upgradeTables(backend.db);
  await seed(backend.db);
  // Wraps a handler so that any method other than POST gets 405 and the handler does not run.
  const post =
    (handler: (req: EndpointRequest) => EndpointReply | Promise<EndpointReply>) => (req: EndpointRequest) =>
      req.method === 'POST'
        ? handler(req)
        : { status: 405, json: { success: false, message: '请求方法错误' } };
  // The name given here is the one in the URL, so 'login2' answers at a path ending in
  // /login2.php.
  backend.define('login2', post(login2));
  backend.define('register2', post(register2));
  backend.define('invite_get_info', post(inviteGetInfo));
  backend.define('invite_bind_code', post(inviteBindCode));
  backend.define('invite_agent_detail', post(inviteAgentDetail));
  backend.define('get_user_info', post(getUserInfo));
  backend.define('change_password', post(changePassword));
  backend.define('get_security_question', post(getSecurityQuestion));
  backend.define('reset_password_by_security', post(resetPasswordBySecurity));
  backend.define('get_user_practice_stats', post(getUserPracticeStats));
  // Not wrapped, because it takes no input and is fetched with GET.
  backend.define('get_version_info', getVersionInfo);
}
