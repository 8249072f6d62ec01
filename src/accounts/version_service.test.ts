/*
 * Exercises the version check from comparing version strings to the state the service holds after
 * a reply. Most tests script one backend reply, run a check on a fresh service, and then read its
 * fields and the stored check time. Together they fix one rule: a reply that fails, is refused or
 * cannot be used leaves built-in fallback values and reports no update, rather than throwing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from './api_config';
import { MemoryKeyValueBackend, setPreferencesBackend } from '../platform/preferences';
import { withLocalBackend } from './test_support';
import { VersionService } from './version_service';

const local = withLocalBackend({ clearLog: true });
let prefs: MemoryKeyValueBackend;

// Every test starts with an empty store and the local address, which also undoes the test that
// changes the address.
beforeEach(() => {
  ApiConfig.baseUrl = local.base;
  prefs = new MemoryKeyValueBackend();
  setPreferencesBackend(prefs);
});

const NOW = 1_766_300_000_000;
/**
 * A fixed clock lets the stored check time be compared exactly.
 */
const service = () => new VersionService({ now: () => NOW });
/**
 * The extra fields are spread last, so they replace the defaults: passing min_version '1.7.0'
 * overrides '1.0.0'.
 */
const info = (version: string, extra: Record<string, unknown> = {}) => ({
  json: {
    success: true,
    data: { version, min_version: '1.0.0', description: '新版本', download_url: 'https://d/x.apk', ...extra },
  },
});

describe('VersionService._compareVersions', () => {
  // Parts compare as numbers and a missing part counts as zero: 1.10.0 beats 1.6.0 because 10 > 6,
  // though as text it would sort lower, and 1.6 equals 1.6.0.
  it.each([
    ['1.7.0', '1.6.0', 1],
    ['1.6.0', '1.6.0', 0],
    ['1.6', '1.6.0', 0],
    ['1.6.0.1', '1.6.0', 1],
    ['1.10.0', '1.6.0', 1],
    ['1.5.9', '1.6.0', -1],
    ['2', '1.99.99', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(VersionService._compareVersions(a, b)).toBe(expected);
  });

  // A suffix, an empty string or an empty part throws instead of being read as zero, and
  // checkForUpdate relies on that to fall back.
  it.each([['1.7.0-beta'], [''], ['1..2']])('%j does not compare', (v) => {
    expect(() => VersionService._compareVersions(v, '1.6.0')).toThrow();
  });
});

describe('VersionService against the local backend', () => {
  it('asks with GET and the version-check headers; the seeded 1.6.0 is no update', async () => {
    const v = service();
    expect(await v.checkForUpdate()).toBe(false);
    const [req] = local.backend.requests('get_version_info');
    expect(req!.method).toBe('GET');
    expect(req!.rawBody).toBe('');
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers['accept']).toBe('application/json');
    expect(req!.headers['user-agent']).toBe('ZovedezEroriz/1.0.0');
    expect(v.latestVersion).toBe('1.6.0');
    expect(prefs.data.has('last_update_check')).toBe(false);
  });

  it.each([
    ['1.7.0', true],
    ['1.6.0.1', true],
    ['1.10.0', true],
    ['1.6', false],
    ['1.6.0', false],
  ])('version %s: update %s; the check time is stored only for an update', async (version, expected) => {
    local.backend.script('get_version_info', info(version));
    const v = service();
    expect(await v.checkForUpdate()).toBe(expected);
    expect(v.latestVersion).toBe(version);
    expect(v.downloadUrl).toBe('https://d/x.apk');
    expect(prefs.value('last_update_check')).toBe(expected ? NOW : null);
  });

  // The two answers are independent: the fallback version 1.2.2 means no update, yet the minimum
  // of 1.7.0 still puts the running version below it.
  it('a version that does not compare falls back but keeps the backend’s min_version', async () => {
    local.backend.script('get_version_info', info('1.7.0-beta', { min_version: '1.7.0' }));
    const v = service();
    expect(await v.checkForUpdate()).toBe(false);
    expect(v.latestVersion).toBe('1.2.2');
    expect(v.updateDescription).toBe(
      '• 修复了一些已知问题\n• 优化了用户体验\n• 提升了识别准确率\n• 新增了更多练习题目\n',
    );
    expect(v.minVersion).toBe('1.7.0');
    expect(v.isCurrentVersionBelowMinimum()).toBe(true);
  });

  // An explicit success of false outweighs code 0, and code 0 counts only when success is absent.
  // Success must be the boolean true, so the number 1 is refused.
  it.each([
    [
      'a list of two objects uses the first',
      { success: true, data: [{ version: '1.8.0' }, { version: '1.9.0' }] },
      '1.8.0',
    ],
    ['code 0 without success is accepted', { code: 0, data: { version: '1.7.1' } }, '1.7.1'],
    ['an empty list falls back', { success: true, data: [] }, '1.2.2'],
    [
      'success false with code 0 falls back',
      { success: false, code: 0, data: { version: '1.9.0' } },
      '1.2.2',
    ],
    ['neither success nor code falls back', { data: { version: '1.9.0' } }, '1.2.2'],
    ['success 1 falls back', { success: 1, data: { version: '1.9.0' } }, '1.2.2'],
  ])('%s', async (_n, json, latest) => {
    local.backend.script('get_version_info', { json });
    const v = service();
    await v.checkForUpdate();
    expect(v.latestVersion).toBe(latest);
  });

  // Looser than the success flag: the number 1 counts as true here, but the string '1' does not.
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    [undefined, false],
  ])('force_update %j reads as %s', async (value, expected) => {
    local.backend.script('get_version_info', info('1.7.0', { force_update: value }));
    const v = service();
    await v.checkForUpdate();
    expect(v.forceUpdate).toBe(expected);
  });

  // The slow reply carries a valid 1.9.0, so seeing 1.2.2 shows that the 30 ms limit cut off its
  // 2000 ms delay.
  it.each([
    ['status 404', { status: 404 }],
    ['a body that is not JSON', { body: 'x' }],
    ['a dropped connection', { drop: true }],
    ['a reply slower than the time-out', { delayMs: 2000, ...info('1.9.0') }],
  ])('%s gives the fallback and no update', async (_n, reply) => {
    local.backend.script('get_version_info', reply);
    const v = new VersionService({ timeoutMs: 30 });
    expect(await v.checkForUpdate()).toBe(false);
    expect(v.latestVersion).toBe('1.2.2');
    expect(v.forceUpdate).toBe(false);
    expect(v.downloadUrl).toBe('https://your-api-domain.com/download/moque.apk');
  });

  it('sends nothing while the address is still the template’s', async () => {
    ApiConfig.baseUrl = 'https://your-api-domain.com/api';
    expect(ApiConfig.isApiConfigured()).toBe(false);
    const v = service();
    expect(await v.checkForUpdate()).toBe(false);
    expect(v.latestVersion).toBe('1.2.2');
    expect(local.backend.log).toHaveLength(0);
  });

  it('autoCheckForUpdate calls back only for an update, and a failing callback stays inside', async () => {
    const heard: boolean[] = [];
    // The replies are used in order: the first check sees 1.6.0 and stays silent, the second sees
    // 1.7.0 and calls back with true.
    local.backend.script('get_version_info', info('1.6.0'), info('1.7.0'));
    await service().autoCheckForUpdate((b) => heard.push(b));
    expect(heard).toEqual([]);
    await service().autoCheckForUpdate((b) => heard.push(b));
    expect(heard).toEqual([true]);
    await expect(
      service().autoCheckForUpdate(() => {
        throw new Error('dialog failed');
      }),
    ).resolves.toBeUndefined();
  });

  // An empty minimum sets no limit, and a minimum equal to the running version is still met.
  it.each([
    ['', false],
    ['1.7.0', true],
    ['1.6.0', false],
    ['1.5.9', false],
  ])('isCurrentVersionBelowMinimum with min_version %j is %s', async (min, expected) => {
    local.backend.script('get_version_info', info('1.6.0', { min_version: min }));
    const v = service();
    // Before any check no minimum is known, so the running version is not below it.
    expect(v.isCurrentVersionBelowMinimum()).toBe(false);
    await v.checkForUpdate();
    expect(v.isCurrentVersionBelowMinimum()).toBe(expected);
  });

  // The reply alone would make this true, as 1.7.0 is newer; the failed write of the check time
  // turns the answer to false.
  it('a store that cannot be written makes the answer false', async () => {
    prefs.failWrite = true;
    local.backend.script('get_version_info', info('1.7.0'));
    expect(await service().checkForUpdate()).toBe(false);
  });
});
