/*
 * Serves a practice question bank, the answers users give to it and the results of their
 * assessments, all kept in SQLite. At startup the tables are created or upgraded, an empty bank is
 * seeded, and the statistics table, if there is one, is given the bank's totals. A submitted
 * answer is judged against the stored correct plays and recorded, after which the user's practice
 * counters are worked out afresh from the recorded answers. Assessment results go a separate way:
 * they are checked, limited by a time window and written with the rank and best score in one
 * transaction. Handlers that touch a user's data check the user id and then the token before they
 * read or write it.
 */
import type { Backend, Db, EndpointReply, EndpointRequest } from '../backend';
import { checkToken, DEMO_ACCOUNT, userIdOf } from './accounts';
import {
  checkedBank,
  discardOutcomes,
  QUESTION_BANK,
  type BankLevel,
  type BankQuestion,
  type SeededQuestion,
} from './practice_bank';

type Row = Record<string, unknown>;
type Json = Record<string, unknown>;

/**
 * The order matters: refreshPracticeStats unpacks its per-level results by position as beginner,
 * intermediate, advanced. The same texts are stored in the level column and repeated in
 * BANK_TOTALS, so a change here has to be made there too.
 */
const LEVELS = ['初级', '中级', '高级'] as const;
/**
 * Both the cap on a page and the size used when the request names no usable limit.
 */
const MAX_LIMIT = 50;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A missing or non-object body becomes an empty object, so the handlers' own field checks refuse
 * it instead of a property read throwing.
 */
function body(req: EndpointRequest): Json {
  return isObject(req.json) ? req.json : {};
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Local time of the server process, zero-padded to a fixed width so that the texts sort in time
 * order. getMonth counts from 0, hence the added 1.
 */
function nowText(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function ok(message: string, data?: unknown): EndpointReply {
  return { json: data === undefined ? { success: true, message } : { success: true, message, data } };
}

function refuse(message: string): EndpointReply {
  return { json: { success: false, message } };
}

/**
 * Nothing is converted: "3" and 2.5 both give null, and the caller decides whether that means a
 * default or a refusal.
 */
function wholeNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/**
 * The primary key of practice_answers allows one row per user and question, and the upsert in
 * submitAnswer names that key as its conflict target.
 */
function createTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS practice_questions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      level TEXT NOT NULL,
      title TEXT NOT NULL,
      hand_tiles TEXT NOT NULL,
      correct_play TEXT NOT NULL,
      explanation TEXT NOT NULL,
      rules TEXT NOT NULL DEFAULT '通用版',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS practice_answers (
      user_id INTEGER NOT NULL,
      question_id INTEGER NOT NULL REFERENCES practice_questions(id),
      user_answer TEXT NOT NULL,
      is_correct INTEGER NOT NULL,
      answered_at TEXT NOT NULL,
      PRIMARY KEY (user_id, question_id)
    );
    CREATE TABLE IF NOT EXISTS assessment_results (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      score REAL NOT NULL,
      rank TEXT NOT NULL,
      correct_count INTEGER NOT NULL,
      total_count INTEGER NOT NULL,
      correct_rate REAL NOT NULL,
      spend_time INTEGER NOT NULL,
      assessment_time TEXT NOT NULL,
      details TEXT NOT NULL,
      saved_at TEXT NOT NULL,
      saved_ms INTEGER NOT NULL DEFAULT 0
    );
  `);
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so columns added later have to
  // be brought in separately.
  upgradeTables(db);
}

/**
 * A store seeded before the questions named their rules gets the column; its questions were all
 * judged by the general variant's rules, which the column's default says.
 */
function upgradeTables(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(practice_questions)').all() as Row[];
  if (!columns.some((c) => c.name === 'rules'))
    db.exec("ALTER TABLE practice_questions ADD COLUMN rules TEXT NOT NULL DEFAULT '通用版'");
  // Results saved before saves were counted carry no time on the clock that counts them; they are
  // older than any window.
  const results = db.prepare('PRAGMA table_info(assessment_results)').all() as Row[];
  if (!results.some((c) => c.name === 'saved_ms'))
    db.exec('ALTER TABLE assessment_results ADD COLUMN saved_ms INTEGER NOT NULL DEFAULT 0');
  // This has to follow the column check above, because the index names saved_ms. It serves the
  // count of recent saves in saveAssessmentResult.
  db.exec('CREATE INDEX IF NOT EXISTS assessment_results_by_user ON assessment_results (user_id, saved_ms)');
}

// The level totals of the bank, as the statistics show them beside what a user has answered.
const BANK_TOTALS = `
  totalQuestions = (SELECT COUNT(*) FROM practice_questions),
  beginnerTotal = (SELECT COUNT(*) FROM practice_questions WHERE level = '初级'),
  intermediateTotal = (SELECT COUNT(*) FROM practice_questions WHERE level = '中级'),
  advancedTotal = (SELECT COUNT(*) FROM practice_questions WHERE level = '高级')`;

/**
 * The statistics of an account count the bank's questions from the moment the account has them,
 * so that a new user sees 0/12 rather than 0/0 before the first answer; accounts made before now
 * are brought up to the bank as it stands.
 */
function keepBankTotals(db: Db): void {
  if (!hasTable(db, 'user_practice_stats')) return;
  // The trigger covers accounts added later, and the closing UPDATE, which has no WHERE, covers
  // the rows already there. The trigger's own statement is an UPDATE, so it does not set off the
  // AFTER INSERT trigger again.
  db.exec(`
    CREATE TRIGGER IF NOT EXISTS practice_stats_bank_totals AFTER INSERT ON user_practice_stats
    BEGIN
      UPDATE user_practice_stats SET ${BANK_TOTALS} WHERE user_id = NEW.user_id;
    END;
    UPDATE user_practice_stats SET ${BANK_TOTALS};
  `);
}

/**
 * What the demo account has answered: the level, the question's place in its level, and whether
 * the answer was right (a wrong answer is another discard that leaves the hand waiting).
 */
export const DEMO_ANSWERS: ReadonlyArray<[BankLevel, number, boolean]> = [
  ['中级', 0, true],
  ['中级', 1, true],
  ['中级', 2, false],
  ['高级', 0, true],
  ['高级', 1, false],
];
const DEMO_ANSWERED_AT = '2025-01-10 20:00:00';

/** Seeds the bank once, with only the questions whose answers our engine confirms. */
export function seedQuestions(db: Db, bank: readonly BankQuestion[] = QUESTION_BANK): void {
  // A single existing row stops the seeding, demo answers included, so a change to the bank does
  // not reach a table that is already filled.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM practice_questions').get() as { n: number };
  if (n > 0) return;
  const insert = db.prepare(
    `INSERT INTO practice_questions (level, title, hand_tiles, correct_play, explanation, rules, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = nowText();
  const seeded: Array<{ id: number; question: SeededQuestion }> = [];
  for (const q of checkedBank(bank)) {
    // The hand is stored as a JSON array of texts, but the correct plays as one comma-joined text,
    // which submitAnswer splits again. The two formats have to stay in step.
    const info = insert.run(
      q.level,
      q.title,
      JSON.stringify(q.hand.map(String)),
      q.correct.map(String).join(','),
      q.explanation,
      q.rules,
      at,
      at,
    );
    seeded.push({ id: Number(info.lastInsertRowid), question: q });
  }
  seedDemoAnswers(db, seeded);
}

/** The demo account's answers, and its counters worked out from them as every answer does. */
function seedDemoAnswers(db: Db, seeded: ReadonlyArray<{ id: number; question: SeededQuestion }>): void {
  if (!hasTable(db, 'users')) return;
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_ACCOUNT.phone) as
    { id: number } | undefined;
  if (!demo) return;
  const record = db.prepare(
    `INSERT OR REPLACE INTO practice_answers (user_id, question_id, user_answer, is_correct, answered_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const [level, place, right] of DEMO_ANSWERS) {
    // The place counts from 0 among the seeded questions of that level: ['中级', 2, false] means the
    // third one. If fewer were seeded, the entry is skipped.
    const entry = seeded.filter((s) => s.question.level === level)[place];
    if (!entry) continue;
    const { hand, correct, rules } = entry.question;
    // The first discard outcome that is not a correct play is preferred. Without one, any tile of
    // the hand that is not correct will do, and if there is none either, no answer is recorded.
    const wrong = discardOutcomes(hand, rules).find((o) => !correct.includes(o.discard))?.discard;
    const answer = right ? correct[0] : (wrong ?? hand.find((t) => !correct.includes(t)));
    if (answer === undefined) continue;
    record.run(demo.id, entry.id, String(answer), right ? 1 : 0, DEMO_ANSWERED_AT);
  }
  // Runs once after the loop, since the counters are read back from the rows just written.
  refreshPracticeStats(db, demo.id);
}

function getPracticeQuestions(req: EndpointRequest): EndpointReply {
  const b = body(req);
  const level = b.level;
  if (typeof level !== 'string' || !(LEVELS as readonly string[]).includes(level))
    return refuse('难度参数错误');
  // Unusable values fall back and the rest are clamped: limit 500 becomes 50, limit 0 becomes 1,
  // and page -2 becomes 1. Page 3 with limit 20 then skips 40 rows.
  const page = Math.max(1, wholeNumber(b.page) ?? 1);
  const limit = Math.min(MAX_LIMIT, Math.max(1, wholeNumber(b.limit) ?? MAX_LIMIT));
  const rows = req.db
    .prepare(
      `SELECT id, level, title, hand_tiles, correct_play, explanation, rules, created_at, updated_at
       FROM practice_questions WHERE level = ? ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(level, limit, (page - 1) * limit) as Row[];
  // Counts the whole level, not the page, so a client can tell how many pages there are.
  const { total } = req.db
    .prepare('SELECT COUNT(*) AS total FROM practice_questions WHERE level = ?')
    .get(level) as {
    total: number;
  };
  return ok('获取题目成功', { questions: rows.map((r) => ({ ...r })), total, page, limit });
}

/**
 * Replies here carry a code and a message, not the success flag of the other handlers, and the
 * method is checked here because this handler is registered without the post wrapper.
 */
function getUserQuestionStatus(req: EndpointRequest): EndpointReply {
  if (req.method !== 'GET') return { status: 405, json: { code: 1, message: '请求方法错误' } };
  const id = userIdOf(req.query.get('user_id'));
  const level = req.query.get('level');
  if (id === null || level === null) return { json: { code: 1, message: '参数错误' } };
  const denied = checkToken(req, id, 'code');
  if (denied) return denied;
  const rows = req.db
    .prepare(
      `SELECT a.question_id, a.is_correct FROM practice_answers a
       JOIN practice_questions q ON q.id = a.question_id
       WHERE a.user_id = ? AND q.level = ? ORDER BY a.question_id`,
    )
    .all(id, level) as Row[];
  const data: Json = {};
  // 1 stands for a right answer and 2 for a wrong one. A question without an answer has no key, so
  // a user who has answered nothing gets an empty object.
  for (const r of rows) data[String(r.question_id)] = r.is_correct === 1 ? 1 : 2;
  return { json: { code: 0, message: '获取成功', data } };
}

function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Keeps the account's practice counters in step with the recorded answers. */
function refreshPracticeStats(db: Db, userId: number): void {
  // Everything is counted anew and nothing is incremented, so answering the same question again
  // cannot count it twice.
  if (!hasTable(db, 'user_practice_stats')) return;
  const perLevel = LEVELS.map((level) => {
    const { total } = db
      .prepare('SELECT COUNT(*) AS total FROM practice_questions WHERE level = ?')
      .get(level) as {
      total: number;
    };
    // SUM over no rows is NULL in SQL, so COALESCE turns it into 0 for a level without answers.
    const done = db
      .prepare(
        `SELECT COUNT(*) AS completed, COALESCE(SUM(a.is_correct), 0) AS correct FROM practice_answers a
         JOIN practice_questions q ON q.id = a.question_id WHERE a.user_id = ? AND q.level = ?`,
      )
      .get(userId, level) as { completed: number; correct: number };
    return { total, ...done };
  });
  // The guard avoids 0/0, which would give NaN. The overall rate comes from the summed counts, not
  // from averaging the levels: 2 of 3 and 1 of 2 give 67 and 50, but 3 of 5 overall gives 60.
  const rate = (correct: number, completed: number) =>
    completed > 0 ? Math.round((correct / completed) * 100) : 0;
  const [b, i, a] = perLevel as [(typeof perLevel)[0], (typeof perLevel)[0], (typeof perLevel)[0]];
  const completed = b.completed + i.completed + a.completed;
  const correct = b.correct + i.correct + a.correct;
  // The placeholders are positional, so the arguments of run must keep the order of the SET list.
  db.prepare(
    `UPDATE user_practice_stats SET
       totalCompleted = ?, totalQuestions = ?,
       beginnerCompleted = ?, beginnerTotal = ?, intermediateCompleted = ?, intermediateTotal = ?,
       advancedCompleted = ?, advancedTotal = ?,
       beginnerCorrect = ?, intermediateCorrect = ?, advancedCorrect = ?,
       totalCorrectRate = ?, beginnerCorrectRate = ?, intermediateCorrectRate = ?, advancedCorrectRate = ?
     WHERE user_id = ?`,
  ).run(
    completed,
    b.total + i.total + a.total,
    b.completed,
    b.total,
    i.completed,
    i.total,
    a.completed,
    a.total,
    b.correct,
    i.correct,
    a.correct,
    rate(correct, completed),
    rate(b.correct, b.completed),
    rate(i.correct, i.completed),
    rate(a.correct, a.completed),
    userId,
  );
}

function submitAnswer(req: EndpointRequest): EndpointReply {
  const b = body(req);
  const id = userIdOf(b.user_id);
  if (id === null) return refuse('用户ID无效');
  const denied = checkToken(req, id);
  if (denied) return denied;
  const questionId = wholeNumber(b.question_id);
  const answer = b.user_answer;
  if (questionId === null || typeof answer !== 'string') return refuse('参数错误');
  const question = req.db
    .prepare('SELECT correct_play FROM practice_questions WHERE id = ?')
    .get(questionId) as Row | undefined;
  if (!question) return refuse('题目不存在');
  // The answer must equal one whole entry. Stored entries are trimmed but the answer is not, and
  // an answer listing two correct plays joined by a comma counts as wrong.
  const correct = String(question.correct_play)
    .split(',')
    .map((t) => t.trim())
    .includes(answer);
  // A later answer replaces the earlier one, so a right answer can turn into a wrong one and the
  // counters follow.
  req.db
    .prepare(
      `INSERT INTO practice_answers (user_id, question_id, user_answer, is_correct, answered_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, question_id) DO UPDATE SET
         user_answer = excluded.user_answer, is_correct = excluded.is_correct, answered_at = excluded.answered_at`,
    )
    .run(id, questionId, answer, correct ? 1 : 0, nowText());
  refreshPracticeStats(req.db, id);
  return ok('提交成功', { is_correct: correct });
}

const RANKS = ['青铜', '白银', '黄金', '钻石', '王者'];

function saveAssessmentResult(req: EndpointRequest): EndpointReply {
  const b = body(req);
  const id = typeof b.user_id === 'string' ? userIdOf(b.user_id) : null;
  if (id === null) return refuse('用户ID无效');
  const denied = checkToken(req, id);
  if (denied) return denied;
  const score = b.score;
  const correctRate = b.correct_rate;
  const correctCount = wholeNumber(b.correct_count);
  const totalCount = wholeNumber(b.total_count);
  const spendTime = wholeNumber(b.spend_time);
  // Types are settled first so that the range checks below compare real numbers. Those checks are
  // written as negated ranges, which also turns away NaN, since every comparison with it is false.
  if (
    typeof score !== 'number' ||
    typeof correctRate !== 'number' ||
    typeof b.rank !== 'string' ||
    !RANKS.includes(b.rank) ||
    correctCount === null ||
    totalCount === null ||
    spendTime === null ||
    typeof b.assessment_time !== 'string' ||
    !isObject(b.details)
  ) {
    return refuse('评测数据不完整');
  }
  // Figures no finished test can produce are not stored.
  if (
    correctCount < 0 ||
    totalCount < 0 ||
    spendTime < 0 ||
    correctCount > totalCount ||
    !(score >= 0 && score <= 100) ||
    !(correctRate >= 0 && correctRate <= 100)
  ) {
    return refuse('评测数据无效');
  }
  // Measured as UTF-8 bytes of the serialized text, not as characters; a Chinese character usually
  // takes three.
  const details = JSON.stringify(b.details);
  // What a test of ten questions sends fits many times over; more is not a test's.
  if (Buffer.byteLength(details) > req.settings.maxAssessmentDetailsBytes)
    return refuse('评测详情过长，未保存');
  if (b.assessment_time.length > 64) return refuse('评测数据无效');
  // Read once, so the window check and the stored saved_ms use the same instant.
  const now = req.settings.now();
  // The result, the rank and the counters are one write: none without the others.
  const saved = req.db.transaction((): number | null => {
    // Counting inside the transaction keeps the check and the insert together. The comparison is
    // strict: with a window of 60000 and now at 100000, a save at 40000 no longer counts, but one
    // at 40001 does. pluck makes get return the bare count instead of a row.
    const recent = req.db
      .prepare('SELECT COUNT(*) FROM assessment_results WHERE user_id = ? AND saved_ms > ?')
      .pluck()
      .get(id, now - req.settings.assessmentWindowMs) as number;
    // Returning null ends the transaction normally with nothing written; a thrown error would roll
    // it back.
    if (recent >= req.settings.maxAssessmentSaves) return null;
    const info = req.db
      .prepare(
        `INSERT INTO assessment_results (user_id, score, rank, correct_count, total_count, correct_rate, spend_time,
           assessment_time, details, saved_at, saved_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        score,
        b.rank,
        correctCount,
        totalCount,
        correctRate,
        spendTime,
        b.assessment_time,
        details,
        nowText(),
        now,
      );
    // The account's rank is that of the latest assessment.
    if (hasTable(req.db, 'users'))
      req.db.prepare('UPDATE users SET mahjong_rank = ? WHERE id = ?').run(b.rank, id);
    // SQLite's two-argument MAX gives NULL if either side is NULL, so a first score needs the
    // COALESCE. Unlike the practice counters, total_assessments is incremented and not recounted.
    if (hasTable(req.db, 'user_practice_stats'))
      req.db
        .prepare(
          `UPDATE user_practice_stats SET total_assessments = total_assessments + 1,
           best_score = MAX(COALESCE(best_score, 0), ?) WHERE user_id = ?`,
        )
        .run(score, id);
    return Number(info.lastInsertRowid);
  })();
  if (saved === null) return refuse('评测保存过于频繁，请稍后再试');
  return ok('保存成功', { id: saved });
}

/** The practice question bank, the recorded answers and the assessment results. */
export function practiceEndpoints(backend: Backend): void {
  // The order is needed: seeding inserts into these tables, and the totals are counted from the
  // seeded questions.
  createTables(backend.db);
  seedQuestions(backend.db);
  keepBankTotals(backend.db);
  // Other methods are answered with 405 before the handler runs, so the wrapped handlers need no
  // method check.
  const post = (handler: (req: EndpointRequest) => EndpointReply) => (req: EndpointRequest) =>
    req.method === 'POST' ? handler(req) : { status: 405, json: { success: false, message: '请求方法错误' } };
  backend.define('get_practice_questions', post(getPracticeQuestions));
  backend.define('get_user_question_status', getUserQuestionStatus);
  backend.define('submit_answer', post(submitAnswer));
  backend.define('save_assessment_result', post(saveAssessmentResult));
}
