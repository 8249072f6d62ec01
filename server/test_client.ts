// Test support: the backend's endpoints called over real HTTP, from a client address of the
// test's choosing (any 127.x.y.z reaches a server on 127.0.0.1), on a clock the test moves.
import { request } from 'node:http';
import { startBackend, type RunningBackend, type StartOptions } from './start';

export type Json = Record<string, unknown>;
export interface Reply {
  status: number;
  json: Json;
}
export interface LoginReply {
  success: boolean;
  message: string;
  data?: { user_id: number; token: string };
}

/**
 * Resolves for any HTTP status, so a test can check a refusal such as 401 as an ordinary reply;
 * the promise rejects only when the connection or the response stream fails.
 */
export function call(
  server: RunningBackend,
  method: string,
  path: string,
  options: { body?: string; headers?: Record<string, string>; from?: string } = {},
): Promise<Reply> {
  return new Promise((resolveReply, reject) => {
    const req = request(
      `${server.url}${path}`,
      { method, headers: options.headers, localAddress: options.from },
      (res) => {
        // Chunks are joined before decoding, because a Chinese character takes three bytes in
        // UTF-8 and may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Json;
          try {
            json = JSON.parse(text) as Json;
          } catch {
            // A body that is not JSON, the empty one included, is kept as text under `notJson`
            // instead of throwing inside the event handler, where the promise would never settle.
            json = { notJson: text };
          }
          resolveReply({ status: res.statusCode ?? 0, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The account calls, sent from one client address (127.0.0.1 unless named). */
export function client(server: RunningBackend, from?: string) {
  // A string body goes out exactly as given, so a test can send malformed JSON: '{bad' stays those
  // four characters, while an object is serialised.
  const post = (name: string, body: unknown, headers: Record<string, string> = {}) =>
    call(server, 'POST', `/api/${name}.php`, {
      body: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      from,
    });
  const get = (path: string, headers: Record<string, string> = {}) =>
    call(server, 'GET', `/api/${path}`, { headers, from });
  const login = async (phone: string, password: string) =>
    (await post('login2', { phone_number: phone, password })).json as unknown as LoginReply;
  /** A new account with the password "abcdef" and the answer "成都". */
  const register = (phone: string) =>
    post('register2', {
      phone_number: phone,
      password: 'abcdef',
      verification_code: '123456',
      security_question: '您的出生地是?',
      security_answer: '成都',
    });
  const reset = async (phone: string, answer: string, newPassword: string) =>
    (
      await post('reset_password_by_security', {
        phone_number: phone,
        new_password: newPassword,
        security_answer: answer,
      })
    ).json.message as string;
  // Id and token are separate arguments, so a test can pair one user's id with another's token.
  const change = async (id: number, token: string, oldPassword: string, newPassword: string) =>
    (
      await post(
        'change_password',
        { user_id: String(id), old_password: oldPassword, new_password: newPassword },
        { Authorization: `Bearer ${token}` },
      )
    ).json.message as string;
  /** Whether the token still opens the user's information. */
  const tokenWorks = async (id: number, token: string) =>
    (await post('get_user_info', { user_id: String(id) }, { Authorization: `Bearer ${token}` })).json.code ===
    0;
  return { post, get, login, register, reset, change, tokenWorks };
}

export type Client = ReturnType<typeof client>;

/** A backend on a clock the test moves. */
export async function clockedBackend(settings: StartOptions['settings'] = {}, options: StartOptions = {}) {
  // The backend reads `now` through this object, so a test moves time by assigning `clock.now`,
  // for example `clock.now += 60_000` for one minute.
  const clock = { now: Date.UTC(2026, 0, 1) };
  // Order matters here: `options` may override `quiet`, but its own `settings` are replaced by the
  // object below, so settings belong in the first argument. A `now` given there takes the place of
  // the movable clock.
  const server = await startBackend({
    quiet: true,
    ...options,
    settings: { now: () => clock.now, ...settings },
  });
  return { server, clock, ...client(server), from: (address: string) => client(server, address) };
}

export type ClockedBackend = Awaited<ReturnType<typeof clockedBackend>>;
