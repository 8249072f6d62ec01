/*
 * Runs the pure functions behind the rule selection: loading a stored list, toggling a rule,
 * resetting, and working out the rules a calculation goes by. An in-memory source replaces the app
 * state, with 常规胡牌 and 小七对 as its locked rules. Order matters throughout, because the expected
 * lists are compared position by position. The nested group covers 四川麻将, whose own 定缺 joins the
 * locked rules.
 */
import { describe, expect, it } from 'vitest';
import {
  loadRuleSelection,
  resetOptionalRules,
  rulesInForce,
  toggleRule,
  type RuleSource,
} from './rule_settings_model';

const OFFERED = ['常规胡牌', '定缺', '小七对', '百搭癞子', '固定癞子'];
// offers 定缺 as a rule of the player's choice
const HUBEI = '湖北麻将';

/**
 * The lists are handed out as copies because loadRuleSelection pushes missing locked rules into
 * the array it gets; without the spread it would alter the rows of the test table.
 */
function source(stored: string[], offered = OFFERED): RuleSource {
  return {
    getMahjongRules: () => [...stored],
    getAvailableRulesForMahjongType: () => [...offered],
    getLockedRules: () => ['常规胡牌', '小七对'],
  };
}

describe('the rule selection', () => {
  it.each([
    ['missing locked rules are added at the end, in their order', ['定缺'], ['定缺', '常规胡牌', '小七对']],
    [
      'a repeated rule is kept once, at its first place',
      ['定缺', '常规胡牌', '定缺', '小七对'],
      ['定缺', '常规胡牌', '小七对'],
    ],
    ['nothing stored gives the locked rules', [], ['常规胡牌', '小七对']],
  ])('loading: %s', (_what, stored, selected) => {
    expect(loadRuleSelection(source(stored), HUBEI).selected).toEqual(selected);
  });

  it('a stored rule the variant does not offer is kept and counted', () => {
    // The offered list lacks 定缺 here. Loading does not filter the stored rules by it, so 定缺 stays
    // first and the two locked rules follow.
    const s = loadRuleSelection(source(['定缺'], ['常规胡牌', '小七对', '百搭癞子', '固定癞子']), '贵州麻将');
    expect(s.selected).toEqual(['定缺', '常规胡牌', '小七对']);
    expect(s.available).not.toContain('定缺');
  });

  it.each([
    [
      'unticking then ticking moves the rule to the end',
      ['定缺', '定缺'],
      ['常规胡牌', '小七对', '百搭癞子', '定缺'],
    ],
    [
      'ticking an unticked rule appends it',
      ['固定癞子'],
      ['常规胡牌', '定缺', '小七对', '百搭癞子', '固定癞子'],
    ],
    ['a locked rule does not change', ['常规胡牌'], ['常规胡牌', '定缺', '小七对', '百搭癞子']],
  ])('%s', (_what, taps, selected) => {
    let s = loadRuleSelection(source(['常规胡牌', '定缺', '小七对', '百搭癞子']), HUBEI);
    for (const rule of taps) s = toggleRule(s, rule);
    expect(s.selected).toEqual(selected);
  });

  it('reset keeps exactly the locked rules', () => {
    const s = loadRuleSelection(source(['定缺', '常规胡牌', '小七对', '固定癞子']), HUBEI);
    expect(resetOptionalRules(s).selected).toEqual(['常规胡牌', '小七对']);
  });

  describe('四川麻将, where 定缺 is part of the variant', () => {
    // Locked rules take the offered order, so 定缺 sits between the other two. With nothing stored
    // all three are added in that order; with 常规胡牌 and 小七对 stored, 定缺 alone is missing and lands
    // last.
    it.each([
      [
        'stored without it: ticked, after the stored rules',
        ['常规胡牌', '小七对'],
        ['常规胡牌', '小七对', '定缺'],
      ],
      ['nothing stored: the locked rules in the variant’s order', [], ['常规胡牌', '定缺', '小七对']],
      ['stored with it: kept in its place', ['定缺', '固定癞子'], ['定缺', '固定癞子', '常规胡牌', '小七对']],
    ])('loading %s', (_what, stored, selected) => {
      const s = loadRuleSelection(source(stored), '四川麻将');
      expect(s.selected).toEqual(selected);
      expect([s.locked, s.required]).toEqual([['常规胡牌', '定缺', '小七对'], ['定缺']]);
    });

    it('a tap on 定缺 changes nothing, and "重置可选" keeps it', () => {
      const s = loadRuleSelection(source(['常规胡牌', '定缺', '小七对', '百搭癞子']), '四川麻将');
      expect(toggleRule(s, '定缺').selected).toEqual(['常规胡牌', '定缺', '小七对', '百搭癞子']);
      expect(resetOptionalRules(s).selected).toEqual(['常规胡牌', '定缺', '小七对']);
    });

    it.each([
      ['四川麻将', ['常规胡牌', '小七对'], ['常规胡牌', '小七对', '定缺']],
      ['四川麻将', ['常规胡牌', '定缺', '小七对'], ['常规胡牌', '定缺', '小七对']],
      ['湖北麻将', ['常规胡牌', '小七对'], ['常规胡牌', '小七对']],
      ['贵州麻将', [], []],
    ])('%s with %j stored goes by %j', (type, stored, inForce) => {
      // Only the variant's own rule is added here, not the app's locked ones, which is why 贵州麻将
      // with an empty list stays empty.
      expect(rulesInForce(type, stored)).toEqual(inForce);
    });

    it('the other variants have no rule of their own', () => {
      for (const type of ['贵州麻将', '广东麻将', '湖南麻将', '湖北麻将', '通用版']) {
        const s = loadRuleSelection(source([]), type);
        expect([type, s.locked, s.required]).toEqual([type, ['常规胡牌', '小七对'], []]);
      }
    });
  });
});
