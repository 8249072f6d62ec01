/*
 * Holds the chosen mahjong variant, a rule list per variant and the function entry in memory, and
 * mirrors them to the preferences store. Getters read memory only, so they answer at once, with
 * the defaults until `init` has loaded stored values. A setter changes memory first, then writes
 * to the store if `init` has opened one, and then notifies listeners. Rule lists are copied on
 * their way in through the setter and out through the getters, so callers can't alter the held
 * state by editing a list.
 */
import { ChangeNotifier } from './platform/change_notifier';
import { getPreferences, type PreferencesStore } from './platform/preferences';

const LOCAL_MAHJONG_KEY = 'localMahjong';
const FUNCTION_ENTRY_KEY = 'functionEntry';
const RULES_KEY_PREFIX = 'mahjongRules_';

const DEFAULT_LOCAL_MAHJONG = '四川麻将';

const LOCAL_MAHJONG_TYPES: readonly string[] = [
  '四川麻将',
  '贵州麻将',
  '广东麻将',
  '湖南麻将',
  '湖北麻将',
  '通用版',
];

const LOCKED_RULES: readonly string[] = ['常规胡牌', '小七对'];
const OPTIONAL_RULES: readonly string[] = ['定缺', '百搭癞子', '固定癞子', '广麻特殊胡牌', '湘麻特殊胡牌'];

const PLAIN_RULES: readonly string[] = ['常规胡牌', '小七对', '百搭癞子', '固定癞子'];
const DINGQUE_RULES: readonly string[] = ['常规胡牌', '定缺', '小七对', '百搭癞子', '固定癞子'];

const INITIAL_RULES: ReadonlyArray<[string, readonly string[]]> = [
  ['四川麻将', DINGQUE_RULES],
  ['贵州麻将', PLAIN_RULES],
  ['广东麻将', ['常规胡牌', '小七对', '百搭癞子', '固定癞子', '广麻特殊胡牌']],
  ['湖南麻将', ['常规胡牌', '小七对', '百搭癞子', '固定癞子', '湘麻特殊胡牌']],
  ['湖北麻将', PLAIN_RULES],
  ['通用版', PLAIN_RULES],
];

// 湖北麻将 and 通用版 gain 定缺 on a reset and offer it on the rule pages.
const RESET_RULES: ReadonlyArray<[string, readonly string[]]> = INITIAL_RULES.map(([type, rules]) => [
  type,
  type === '湖北麻将' || type === '通用版' ? DINGQUE_RULES : rules,
]);

/**
 * Copies every list because the tables share arrays: 湖北麻将 and 通用版 both start from PLAIN_RULES, and
 * without the spread an edit to one variant's list would reach the other and the constant.
 */
function rulesMap(table: ReadonlyArray<[string, readonly string[]]>): Map<string, string[]> {
  return new Map(table.map(([type, rules]) => [type, [...rules]]));
}

/** The app-wide mahjong choices: variant, rules per variant and function entry, kept in the preferences store. */
export class GlobalState extends ChangeNotifier {
  private static _instance: GlobalState | null = null;

  private _localMahjong = DEFAULT_LOCAL_MAHJONG;
  private _mahjongRules: Map<string, string[]> = rulesMap(INITIAL_RULES);
  private _functionEntry = '';
  private _prefs: PreferencesStore | null = null;

  private constructor() {
    super();
  }

  /** A state of its own, apart from the app's one instance; the app always goes through `instance`. */
  static _internal(): GlobalState {
    return new GlobalState();
  }

  static get instance(): GlobalState {
    // Built on the first read; later reads return the same object, so its listeners and loaded
    // values are common to all users of `instance`.
    GlobalState._instance ??= GlobalState._internal();
    return GlobalState._instance;
  }

  get localMahjong(): string {
    return this._localMahjong;
  }

  get functionEntry(): string {
    return this._functionEntry;
  }

  /** The rule names of the selected type, as a new list. */
  get mahjongRules(): string[] {
    return this.getMahjongRules(this._localMahjong);
  }

  /**
   * An unknown type gives an empty list here, while `getAvailableRulesForMahjongType` falls back
   * to PLAIN_RULES.
   */
  getMahjongRules(type: string): string[] {
    return [...(this._mahjongRules.get(type) ?? [])];
  }

  getAvailableLocalMahjong(): string[] {
    return [...LOCAL_MAHJONG_TYPES];
  }

  getAvailableRulesForMahjongType(type: string): string[] {
    // Searches the reset table, not the current choices: 湖北麻将 offers 定缺 even while its initial
    // list, which lacks it, is in force.
    const offered = RESET_RULES.find(([t]) => t === type);
    return [...(offered ? offered[1] : PLAIN_RULES)];
  }

  getLockedRules(): string[] {
    return [...LOCKED_RULES];
  }

  getOptionalRules(): string[] {
    return [...OPTIONAL_RULES];
  }

  printCurrentState(): void {
    console.log('🀄 [GlobalState] 当前地方麻将:', this._localMahjong);
    console.log('🀄 [GlobalState] 当前规则:', this.mahjongRules.join('、'));
    console.log('🀄 [GlobalState] 功能入口:', this._functionEntry);
    for (const [type, rules] of this._mahjongRules) {
      console.log(`🀄 [GlobalState] ${type}:`, rules.join('、'));
    }
  }

  /** Opens the preferences store and reloads everything from it. */
  async init(): Promise<void> {
    this._prefs = await getPreferences();
    await this._loadFromPrefs();
  }

  async _loadFromPrefs(): Promise<void> {
    const prefs = this._prefs;
    // Before `init` there is nothing to read, so memory stays as it is and listeners are not
    // called.
    if (!prefs) return;
    this._localMahjong = prefs.getString(LOCAL_MAHJONG_KEY) ?? DEFAULT_LOCAL_MAHJONG;
    for (const type of LOCAL_MAHJONG_TYPES) {
      const stored = prefs.getStringList(RULES_KEY_PREFIX + type);
      // A missing list leaves the one in memory untouched, which is why `clearCache` doesn't
      // change the rules at once. An empty stored list is truthy and does replace it.
      if (stored) this._mahjongRules.set(type, stored);
    }
    this._functionEntry = prefs.getString(FUNCTION_ENTRY_KEY) ?? '';
    this.notifyListeners();
  }

  async setLocalMahjong(type: string): Promise<void> {
    this._localMahjong = type;
    if (this._prefs) await this._prefs.setString(LOCAL_MAHJONG_KEY, type);
    this.notifyListeners();
  }

  async setFunctionEntry(entry: string): Promise<void> {
    this._functionEntry = entry;
    if (this._prefs) await this._prefs.setString(FUNCTION_ENTRY_KEY, entry);
    this.notifyListeners();
  }

  async setMahjongRulesForType(type: string, rules: readonly string[]): Promise<void> {
    this._mahjongRules.set(type, [...rules]);
    await this._saveMahjongRules();
    this.notifyListeners();
  }

  async _saveMahjongRules(): Promise<void> {
    const prefs = this._prefs;
    if (!prefs) return;
    // Walks a copy of the entries, since a setter can change the map while a write is awaited.
    for (const [type, rules] of [...this._mahjongRules]) {
      await prefs.setStringList(RULES_KEY_PREFIX + type, rules);
    }
  }

  async resetToDefault(): Promise<void> {
    // This call notifies listeners while the old rule lists are still in the map; the notification
    // at the end comes after all three values have been reset.
    await this.setLocalMahjong(DEFAULT_LOCAL_MAHJONG);
    this._mahjongRules = rulesMap(RESET_RULES);
    await this._saveMahjongRules();
    await this.setFunctionEntry('');
    this.notifyListeners();
  }

  /** Forgets the stored rule lists; the lists in memory stay until the next start. */
  async clearCache(): Promise<void> {
    const prefs = this._prefs;
    if (!prefs) return;
    for (const type of LOCAL_MAHJONG_TYPES) await prefs.remove(RULES_KEY_PREFIX + type);
    // The variant and entry keys were not removed, so this reads them back and notifies listeners.
    await this._loadFromPrefs();
  }
}
