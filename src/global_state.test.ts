/*
 * Pins down how GlobalState keeps the chosen mahjong type, function entry and rule lists, in
 * memory and in the preference store. The tests run on an in-memory backend whose journal records
 * writes and removals and whose switches make single operations fail. A restart is imitated by
 * building a second state on the same backend. Besides values, the tests count notifications,
 * because listeners must hear of finished changes and not of failed ones.
 */
import { GlobalState } from './global_state';
import { MemoryKeyValueBackend, setPreferencesBackend } from './platform/preferences';

/**
 * The order matters: the journal checks expect the stored lists to be written and removed in this
 * sequence.
 */
const TYPES = ['四川麻将', '贵州麻将', '广东麻将', '湖南麻将', '湖北麻将', '通用版'];
const PLAIN = ['常规胡牌', '小七对', '百搭癞子', '固定癞子'];
/**
 * The same rules as above with 定缺 in second place; toEqual would fail if it were appended at the
 * end.
 */
const WITH_DINGQUE = ['常规胡牌', '定缺', '小七对', '百搭癞子', '固定癞子'];

/**
 * Installs the backend before the state is built and uses _internal() to get an instance of its
 * own, so tests do not share the singleton. The count is returned as a function because a plain
 * number would stay at 0.
 */
function freshState(backend: MemoryKeyValueBackend): { state: GlobalState; notified: () => number } {
  setPreferencesBackend(backend);
  const state = GlobalState._internal();
  let count = 0;
  state.addListener(() => count++);
  return { state, notified: () => count };
}

// Takes the backend away after each test so that stored values do not leak into the next one.
afterEach(() => setPreferencesBackend(null));

describe('GlobalState on a fresh store', () => {
  it('starts with 四川麻将, no function entry, and 湖北麻将/通用版 without 定缺', async () => {
    const backend = new MemoryKeyValueBackend();
    const { state, notified } = freshState(backend);
    await state.init();
    expect(state.localMahjong).toBe('四川麻将');
    expect(state.functionEntry).toBe('');
    expect(state.mahjongRules).toEqual(WITH_DINGQUE);
    // These two start without 定缺 but receive it from resetToDefault(), as a later test shows. The
    // two sets of defaults differ and must not be merged.
    expect(state.getMahjongRules('湖北麻将')).toEqual(PLAIN);
    expect(state.getMahjongRules('通用版')).toEqual(PLAIN);
    expect(state.getMahjongRules('广东麻将')).toEqual([
      '常规胡牌',
      '小七对',
      '百搭癞子',
      '固定癞子',
      '广麻特殊胡牌',
    ]);
    expect(state.getMahjongRules('湖南麻将')).toEqual([
      '常规胡牌',
      '小七对',
      '百搭癞子',
      '固定癞子',
      '湘麻特殊胡牌',
    ]);
    // Loading defaults writes nothing: the store stays empty until something is changed.
    expect(backend.journal).toEqual([]);
    // init() notifies once for the whole load, not once for each value.
    expect(notified()).toBe(1);
  });

  it('answers the fixed lists', () => {
    const state = GlobalState._internal();
    expect(state.getAvailableLocalMahjong()).toEqual(TYPES);
    expect(state.getLockedRules()).toEqual(['常规胡牌', '小七对']);
    expect(state.getOptionalRules()).toEqual([
      '定缺',
      '百搭癞子',
      '固定癞子',
      '广麻特殊胡牌',
      '湘麻特殊胡牌',
    ]);
  });

  it.each([
    ['四川麻将', WITH_DINGQUE],
    ['贵州麻将', PLAIN],
    ['湖北麻将', WITH_DINGQUE],
    ['通用版', WITH_DINGQUE],
    ['上海麻将', PLAIN],
  ])('offers the rules of %s', (type, rules) => {
    // What may be offered is not what is switched on at first: 湖北麻将 and 通用版 offer 定缺 although
    // their initial lists lack it. An unknown type is offered the plain list.
    expect(GlobalState._internal().getAvailableRulesForMahjongType(type)).toEqual(rules);
  });

  it('gives an unknown type no rules, and returned lists are copies', async () => {
    const { state } = freshState(new MemoryKeyValueBackend());
    await state.init();
    // An unknown name is accepted as the current type; it simply has no rule list.
    await state.setLocalMahjong('上海麻将');
    expect(state.mahjongRules).toEqual([]);
    await state.setLocalMahjong('四川麻将');
    // Changes the returned arrays on purpose, by adding to one and emptying the other. The state
    // must hand out copies for the last check to hold.
    state.mahjongRules.push('x');
    state.getMahjongRules('四川麻将').length = 0;
    expect(state.mahjongRules).toEqual(WITH_DINGQUE);
  });

  it('writes every change through and reads it back in the next run', async () => {
    const backend = new MemoryKeyValueBackend();
    const { state } = freshState(backend);
    await state.init();
    // init() has written nothing, so the journal begins with this write and the next one. The six
    // rule lists follow from index 2, even though a single list is changed.
    await state.setLocalMahjong('广东麻将');
    await state.setFunctionEntry('手输计算器');
    const rules = ['常规胡牌', '小七对'];
    await state.setMahjongRulesForType('广东麻将', rules);
    // Altering the array after the call must not reach the state, so the setter has to copy its
    // input too.
    rules.push('定缺');
    expect(state.mahjongRules).toEqual(['常规胡牌', '小七对']);
    expect(backend.value('localMahjong')).toBe('广东麻将');
    expect(backend.value('functionEntry')).toBe('手输计算器');
    expect(backend.value('mahjongRules_广东麻将')).toEqual(['常规胡牌', '小七对']);
    // the whole rule map is written, in map order
    expect(backend.journal.slice(2).map((e) => e[1])).toEqual(TYPES.map((t) => 'mahjongRules_' + t));

    // The new instance shares nothing but the backend with the first, so what it knows must have
    // come from the store.
    const { state: next } = freshState(backend);
    await next.init();
    expect(next.localMahjong).toBe('广东麻将');
    expect(next.functionEntry).toBe('手输计算器');
    expect(next.mahjongRules).toEqual(['常规胡牌', '小七对']);
  });

  it('keeps a type outside the six in memory only', async () => {
    const backend = new MemoryKeyValueBackend();
    const { state } = freshState(backend);
    await state.init();
    await state.setMahjongRulesForType('上海麻将', ['常规胡牌']);
    // The list does reach the store, but init() does not load it again for a type outside the six,
    // so the next run below finds it empty.
    expect(backend.value('mahjongRules_上海麻将')).toEqual(['常规胡牌']);
    const { state: next } = freshState(backend);
    await next.init();
    expect(next.getMahjongRules('上海麻将')).toEqual([]);
  });
});

describe('resetToDefault', () => {
  it('stores all six reset lists, gives 湖北麻将 and 通用版 定缺 and notifies three times', async () => {
    const backend = new MemoryKeyValueBackend({ localMahjong: '通用版', functionEntry: '相机识别' });
    const { state, notified } = freshState(backend);
    await state.init();
    // Taken after init(), whose own notification would otherwise make the difference four instead
    // of three.
    const before = notified();
    await state.resetToDefault();
    expect(notified() - before).toBe(3);
    expect(state.localMahjong).toBe('四川麻将');
    expect(state.functionEntry).toBe('');
    expect(backend.value('localMahjong')).toBe('四川麻将');
    expect(backend.value('functionEntry')).toBe('');
    // Compares the store with memory for all six types, so a reset that updated just one of the
    // two would show up.
    for (const type of TYPES)
      expect(backend.value('mahjongRules_' + type)).toEqual(state.getMahjongRules(type));
    expect(state.getMahjongRules('湖北麻将')).toEqual(WITH_DINGQUE);
    expect(state.getMahjongRules('通用版')).toEqual(WITH_DINGQUE);
    expect(state.getMahjongRules('贵州麻将')).toEqual(PLAIN);
  });
});

describe('clearCache', () => {
  it('removes the six stored lists, keeps the lists in memory, and a restart brings back the initial ones', async () => {
    const backend = new MemoryKeyValueBackend();
    const { state, notified } = freshState(backend);
    await state.init();
    await state.resetToDefault();
    // Gives 贵州麻将 a list that differs from its initial one, so that kept and reloaded lists can be
    // told apart below.
    await state.setMahjongRulesForType('贵州麻将', ['常规胡牌']);
    const before = notified();
    await state.clearCache();
    expect(notified() - before).toBe(1);
    // The last six journal entries are removals in the order of TYPES, and no write follows them.
    expect(backend.journal.slice(-6)).toEqual(TYPES.map((t) => ['remove', 'mahjongRules_' + t]));
    expect(state.getMahjongRules('贵州麻将')).toEqual(['常规胡牌']);
    // Still the list from the reset. The second instance below gets the plain one, which shows
    // that clearing takes effect in full after a restart.
    expect(state.getMahjongRules('湖北麻将')).toEqual(WITH_DINGQUE);

    const { state: next } = freshState(backend);
    await next.init();
    expect(next.getMahjongRules('贵州麻将')).toEqual(PLAIN);
    expect(next.getMahjongRules('湖北麻将')).toEqual(PLAIN);
  });
});

describe('before init', () => {
  it('answers from memory, writes nothing, and the next init replaces the type with the stored one', async () => {
    const backend = new MemoryKeyValueBackend({ localMahjong: '贵州麻将' });
    const { state, notified } = freshState(backend);
    await state.setLocalMahjong('广东麻将');
    await state.setFunctionEntry('悬浮窗识别');
    await state.setMahjongRulesForType('广东麻将', ['常规胡牌']);
    // One notification for each of the three setters, though nothing is stored.
    expect(notified()).toBe(3);
    expect(state.localMahjong).toBe('广东麻将');
    // This call and the next two need a store. Before init() they must return without an error, a
    // notification or a journal entry.
    await state.clearCache();
    await state._loadFromPrefs();
    await state._saveMahjongRules();
    expect(notified()).toBe(3);
    expect(backend.journal).toEqual([]);

    await state.init();
    // The stored value wins over the one set before init().
    expect(state.localMahjong).toBe('贵州麻将');
    // No function entry is stored, yet the earlier one is replaced by the empty default. Rule
    // lists behave differently and keep their value when no key exists.
    expect(state.functionEntry).toBe('');
    // a rule list changed before init has no stored key to be replaced by
    expect(state.getMahjongRules('广东麻将')).toEqual(['常规胡牌']);
  });
});

describe('with a failing store', () => {
  it('fails init and keeps running in memory; a later init succeeds', async () => {
    const backend = new MemoryKeyValueBackend({ localMahjong: '湖南麻将' });
    // Set before init(), since obtaining the store is the step that has to fail.
    backend.failObtain = true;
    const { state, notified } = freshState(backend);
    await expect(state.init()).rejects.toThrow('偏好存储不可用');
    // A failed init() must not announce a load that did not take place.
    expect(notified()).toBe(0);
    await state.setLocalMahjong('广东麻将');
    expect(state.localMahjong).toBe('广东麻将');
    backend.failObtain = false;
    // Runs on the same instance, so the failure must not leave it marked as initialized. The
    // stored type then replaces the one set in between.
    await state.init();
    expect(state.localMahjong).toBe('湖南麻将');
  });

  it('ends a failed write with the failure before notifying, leaving the store as it was', async () => {
    const backend = new MemoryKeyValueBackend({ localMahjong: '湖南麻将' });
    const { state, notified } = freshState(backend);
    await state.init();
    // Switched on after init() so that the store is open and just the writes fail.
    backend.failWrite = true;
    const before = notified();
    await expect(state.setLocalMahjong('广东麻将')).rejects.toThrow('偏好写入失败');
    await expect(state.setMahjongRulesForType('湖南麻将', [])).rejects.toThrow('偏好写入失败');
    // Both setters reject before they notify, so the count stays where it was.
    expect(notified()).toBe(before);
    expect(backend.value('localMahjong')).toBe('湖南麻将');
    // No rule list was stored before, so null shows that the failed write left no key behind.
    expect(backend.value('mahjongRules_湖南麻将')).toBeNull();
  });

  it('ends a failed removal before reloading', async () => {
    const backend = new MemoryKeyValueBackend();
    const { state, notified } = freshState(backend);
    await state.init();
    // Fills the store first, because a removal test needs lists that exist.
    await state.resetToDefault();
    backend.failRemove = true;
    const before = notified();
    await expect(state.clearCache()).rejects.toThrow('偏好删除失败');
    expect(notified()).toBe(before);
    // 四川麻将 comes first in the removal order, and its list is still there after the failure.
    expect(backend.value('mahjongRules_四川麻将')).toEqual(WITH_DINGQUE);
  });
});

describe('GlobalState.instance', () => {
  it('is one instance', () => {
    // toBe compares identity: two reads of the getter must give the same object, not an equal one.
    expect(GlobalState.instance).toBe(GlobalState.instance);
  });
});
