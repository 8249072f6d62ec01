/*
 * Runs the preferences store over an in-memory backend to check that memory and backend stay in
 * step through writes, failures, reloads and a fresh load. Each test installs its backend before
 * obtaining the store, because a loaded store is shared until a backend is set again. Changes made
 * straight on the backend play the part of another instance of the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPreferences, MemoryKeyValueBackend, setPreferencesBackend } from './preferences';

// Drops the backend and the loaded store together, so no test reads what an earlier one left in
// memory.
afterEach(() => setPreferencesBackend(null));

describe('preferences store', () => {
  it('writes every type through, so a new load (the next run) reads each back with its type', async () => {
    const backend = new MemoryKeyValueBackend();
    setPreferencesBackend(backend);
    const prefs = await getPreferences();
    await prefs.setString('localMahjong', '广东麻将');
    await prefs.setInt('count', 3);
    await prefs.setBool('privacy_policy_agreed', true);
    await prefs.setStringList('mahjongRules_四川麻将', ['常规胡牌', '定缺']);
    // This text begins with the store's own tag, so it must be wrapped as JSON itself. Kept as it
    // is, it would be decoded as the list [1], which is not a list of texts, and read back as
    // null.
    await prefs.setString('tricky', '\u0001moque:[1]');

    // Setting the same backend again forgets the loaded store, so the next obtain must decode the
    // raw texts.
    setPreferencesBackend(backend);
    const next = await getPreferences();
    expect(next).not.toBe(prefs);
    expect(next.getString('localMahjong')).toBe('广东麻将');
    expect(next.getInt('count')).toBe(3);
    expect(next.getBool('privacy_policy_agreed')).toBe(true);
    expect(next.getStringList('mahjongRules_四川麻将')).toEqual(['常规胡牌', '定缺']);
    expect(next.getString('tricky')).toBe('\u0001moque:[1]');
    // A read of the wrong type gives null; the number is not turned into '3'.
    expect(next.getString('count')).toBeNull();
  });

  it('a failed write is reported and leaves memory and store as they were', async () => {
    const backend = new MemoryKeyValueBackend({ userId: '7' });
    setPreferencesBackend(backend);
    const prefs = await getPreferences();
    backend.failWrite = true;
    await expect(prefs.setString('userId', '8')).rejects.toThrow();
    expect(prefs.getString('userId')).toBe('7');
    expect(backend.value('userId')).toBe('7');
  });

  it('a failed obtain is not remembered: the next obtain tries again', async () => {
    const backend = new MemoryKeyValueBackend({ a: 'x' });
    backend.failObtain = true;
    setPreferencesBackend(backend);
    await expect(getPreferences()).rejects.toThrow();
    backend.failObtain = false;
    expect((await getPreferences()).getString('a')).toBe('x');
  });

  it('hands out copies of lists, so changing one changes nothing stored', async () => {
    setPreferencesBackend(new MemoryKeyValueBackend({ l: ['a'] }));
    const prefs = await getPreferences();
    prefs.getStringList('l')!.push('b');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  it('reads keys again that another instance sharing the store changed, and leaves the others', async () => {
    const backend = new MemoryKeyValueBackend({ userId: '7', hasLogin: true, localMahjong: '四川麻将' });
    setPreferencesBackend(backend);
    const prefs = await getPreferences();
    // another tab of the browser logs out, then another user logs in
    await backend.remove('hasLogin');
    await backend.set('userId', '8');
    await backend.set('localMahjong', '广东麻将');
    expect(prefs.getString('userId')).toBe('7');

    await prefs.reload(['userId', 'hasLogin']);
    expect(prefs.getString('userId')).toBe('8');
    expect(prefs.containsKey('hasLogin')).toBe(false);
    expect(prefs.getString('localMahjong')).toBe('四川麻将');
  });
});
