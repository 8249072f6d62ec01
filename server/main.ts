/*
 * Turns the command line into backend settings, starts the backend, prints its URL and closes it
 * on SIGINT or SIGTERM. Only what was given is put into the partial settings object; the rest is
 * left to startBackend. The limits and time spans go through one check for positive numbers, and a
 * bad one throws before the store's directory is made or the server started.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import type { BackendSettings } from './backend';
import { startBackend } from './start';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    db: { type: 'string', default: 'data/dev.sqlite' },
    static: { type: 'string' },
    // Pages of another origin that may call the endpoints (repeatable); none by default.
    'allow-origin': { type: 'string', multiple: true },
    'token-days': { type: 'string' },
    'max-attempts': { type: 'string' },
    'max-attempts-per-phone': { type: 'string' },
    'max-attempts-per-address': { type: 'string' },
    'max-lookups': { type: 'string' },
    'attempt-window-minutes': { type: 'string' },
    // Only behind a proxy that appends the client's address to X-Forwarded-For.
    'trust-forwarded-for': { type: 'boolean' },
    'max-connections': { type: 'string' },
    'max-connections-per-client': { type: 'string' },
    'max-registrations': { type: 'string' },
    'registration-window-minutes': { type: 'string' },
    'max-queued-hashes': { type: 'string' },
    'max-queued-hashes-per-client': { type: 'string' },
    'max-queued-per-key': { type: 'string' },
    'max-password-length': { type: 'string' },
    'max-logins': { type: 'string' },
    'max-tokens-per-user': { type: 'string' },
    'max-assessment-saves': { type: 'string' },
  },
});

function positive(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  // Number() reads the whole text, so "12abc" becomes NaN and is refused here, as are 0, -5 and
  // Infinity.
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} 必须是正数: ${text}`);
  return n;
}

const settings: Partial<BackendSettings> = {};
/**
 * The flag replaces the list in the environment variable; the two are not merged. Empty pieces are
 * dropped, so "a,,b" gives two origins.
 */
const origins = values['allow-origin'] ?? process.env.MOQUE_ALLOWED_ORIGINS?.split(',').filter(Boolean);
if (origins) settings.allowedOrigins = origins.map((o) => o.trim());
const tokenDays = positive('token-days', values['token-days']);
// Fractions are kept: 0.5 days gives 43,200,000 ms.
if (tokenDays !== undefined) settings.tokenLifetimeMs = tokenDays * 24 * 60 * 60 * 1000;
/**
 * Flag and settings key in pairs. `as const` keeps the names as literal types, so the compiler
 * checks each key against the settings when the loop below assigns a number.
 */
const counts = [
  ['max-attempts', 'maxFailedAttempts'],
  ['max-attempts-per-phone', 'maxFailedAttemptsPerPhone'],
  ['max-attempts-per-address', 'maxFailedAttemptsPerAddress'],
  ['max-lookups', 'maxLookupsPerAddress'],
  ['max-connections', 'maxConnections'],
  ['max-connections-per-client', 'maxConnectionsPerClient'],
  ['max-registrations', 'maxRegistrationsPerAddress'],
  ['max-queued-hashes', 'maxQueuedHashes'],
  ['max-queued-hashes-per-client', 'maxQueuedHashesPerClient'],
  ['max-queued-per-key', 'maxQueuedPerKey'],
  ['max-password-length', 'maxPasswordLength'],
  ['max-logins', 'maxLogins'],
  ['max-tokens-per-user', 'maxTokensPerUser'],
  ['max-assessment-saves', 'maxAssessmentSaves'],
] as const;
for (const [flag, key] of counts) {
  const n = positive(flag, values[flag] as string | undefined);
  // Counts are whole numbers: 2.7 becomes 2.
  if (n !== undefined) settings[key] = Math.floor(n);
}
if (values['trust-forwarded-for']) settings.trustForwardedFor = true;
const windowMinutes = positive('attempt-window-minutes', values['attempt-window-minutes']);
if (windowMinutes !== undefined) settings.attemptWindowMs = windowMinutes * 60 * 1000;
const registrationMinutes = positive('registration-window-minutes', values['registration-window-minutes']);
if (registrationMinutes !== undefined) settings.registrationWindowMs = registrationMinutes * 60 * 1000;

/**
 * An undefined path stands for a store in memory: no directory is made for it, and the start
 * message says 内存.
 */
const dbPath = values.db === ':memory:' ? undefined : values.db!;
if (dbPath) mkdirSync(dirname(dbPath), { recursive: true });
const running = await startBackend({ port: Number(values.port), dbPath, staticDir: values.static, settings });
// The tests that run this as a process find the port in this line, so the URL must stay in it.
console.log(`[backend] 本地后端已启动: ${running.url}  (数据库: ${dbPath ?? '内存'})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
