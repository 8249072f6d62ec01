import { ApiConfig } from '../accounts/api_config';
import { isJsonObject, parseReply, postEndpoint, type JsonObject } from '../accounts/backend_request';
import { LoginChangedError, UserService } from '../accounts/user_service';

// Requests that name a user go through the account service: they carry the login's token, so that
// the backend can check that the id is the caller's own, and a refused login logs the user out.
// Answers and results go as changes: only for the user they were made for, never for the account
// another tab of the browser has logged in since.

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The level's question reply, or a failure result with the drill's messages. */
export async function fetchPracticeQuestions(level: string): Promise<JsonObject> {
  try {
    const response = await postEndpoint(
      'get_practice_questions',
      { level, page: 1, limit: 50 },
      ApiConfig.jsonHeaders,
    );
    if (response.status !== 200) return { success: false, message: '网络请求失败' };
    const reply = parseReply(response.body);
    if (!isJsonObject(reply)) throw new Error('回复不是对象');
    return reply;
  } catch (e) {
    console.log('❌ [练习] 获取题目失败', describe(e));
    return { success: false, message: '网络连接失败' };
  }
}

/** The status reply's `data` when it is a success of the code convention; null otherwise. */
export async function fetchQuestionStatus(userId: string, level: string): Promise<unknown> {
  try {
    const query = new URLSearchParams([
      ['user_id', userId],
      ['level', level],
    ]);
    const response = await UserService.instance.getForUser(
      `${ApiConfig.endpoint('get_user_question_status')}?${query}`,
    );
    if (response.status !== 200) {
      console.log('⚠️ [练习] 获取答题状态失败，状态码', response.status);
      return null;
    }
    const reply = parseReply(response.body);
    if (!isJsonObject(reply) || reply.code !== 0) {
      console.log('⚠️ [练习] 获取答题状态失败', isJsonObject(reply) ? reply.message : reply);
      return null;
    }
    return reply.data;
  } catch (e) {
    console.log('❌ [练习] 获取答题状态出错', describe(e));
    return null;
  }
}

/**
 * The answers and results on their way to the backend, each kept with the screen that sent it. The
 * drill and the assessment send them without waiting and may close before they arrive; the practice
 * centre, which reloads its figures when they close, waits for what the closed screen sent, so that
 * it shows what the backend counted last rather than what it counted before the last answer.
 */
export class PendingWrites {
  private readonly _pending = new Map<Promise<unknown>, unknown>();

  /** Keeps the write among the pending ones of its screen until it ends, whichever way it ends. */
  track<T>(write: Promise<T>, screen: unknown = null): Promise<T> {
    this._pending.set(write, screen);
    const done = () => this._pending.delete(write);
    write.then(done, done);
    return write;
  }

  /**
   * Settles once every write pending now has ended, those tracked while it waits included; with a
   * screen named, only that screen's writes count. At once when there is none.
   */
  async whenIdle(screen?: unknown): Promise<void> {
    const waitedFor = () =>
      [...this._pending].filter(([, s]) => screen === undefined || s === screen).map(([write]) => write);
    for (let writes = waitedFor(); writes.length > 0; writes = waitedFor()) await Promise.allSettled(writes);
  }
}

export const practiceWrites = new PendingWrites();

/** Records one answer; answers whether the backend took it (the outcome is noted on the console). */
export async function submitPracticeAnswer(
  userId: string,
  questionId: number,
  userAnswer: string,
): Promise<boolean> {
  try {
    const response = await UserService.instance.postChangeForUser('submit_answer', {
      user_id: userId,
      question_id: questionId,
      user_answer: userAnswer,
    });
    const reply = response.status === 200 ? parseReply(response.body) : null;
    if (isJsonObject(reply) && reply.success === true) {
      console.log('✅ [练习] 答案已提交', questionId);
      return true;
    }
    console.log('⚠️ [练习] 提交答案失败', response.status, isJsonObject(reply) ? reply.message : '');
  } catch (e) {
    if (e instanceof LoginChangedError) console.log('⚠️ [练习] 登录已更换，答案未提交', questionId);
    else console.log('❌ [练习] 提交答案出错', describe(e));
  }
  return false;
}

/** Saves a finished assessment; the outcome is only noted on the console. */
export async function saveAssessment(body: JsonObject): Promise<void> {
  try {
    const response = await UserService.instance.postChangeForUser('save_assessment_result', body);
    const reply = response.status === 200 ? parseReply(response.body) : null;
    if (isJsonObject(reply) && reply.success === true) console.log('✅ [评测] 评测结果已保存');
    else console.log('⚠️ [评测] 保存评测结果失败', isJsonObject(reply) ? reply.message : response.status);
  } catch (e) {
    if (e instanceof LoginChangedError) console.log('⚠️ [评测] 登录已更换，评测结果未保存');
    else console.log('❌ [评测] 保存评测结果出错', describe(e));
  }
}

/** The `data` of a get_user_info reply of the code convention, or null. */
export async function fetchUserInfo(userId: string): Promise<JsonObject | null> {
  try {
    const response = await UserService.instance.postUserInfo(userId);
    if (response.status !== 200) {
      console.log('⚠️ [练习中心] 获取用户信息失败，状态码', response.status);
      return null;
    }
    const reply = parseReply(response.body);
    if (isJsonObject(reply) && reply.code === 0 && isJsonObject(reply.data)) return reply.data;
    console.log('⚠️ [练习中心] 获取用户信息失败', isJsonObject(reply) ? reply.message : '');
    return null;
  } catch (e) {
    console.log('❌ [练习中心] 获取用户信息出错', describe(e));
    return null;
  }
}
