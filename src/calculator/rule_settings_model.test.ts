/*
 * Checks how a rule selection is loaded, toggled and reset, using a small in-memory RuleSource in
 * place of the app state. The selected lists are compared with toEqual, which fails on a changed
 * order as well as on a missing or repeated rule.
 */
import { describe, expect, it } from 'vitest';
import { loadRuleSelection, resetOptionalRules, toggleRule, type RuleSource } from './rule_settings_model';

const OFFERED = ['常规胡牌', '定缺', '小七对', '百搭癞子', '固定癞子'];

/**
 * Hands out a fresh copy on each call, because loadRuleSelection pushes missing locked rules onto
 * the array it receives; without the copy the test's own input would change.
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
    expect(loadRuleSelection(source(stored), '四川麻将').selected).toEqual(selected);
  });

  it('a stored rule the variant does not offer is kept and counted', () => {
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
    let s = loadRuleSelection(source(['常规胡牌', '定缺', '小七对', '百搭癞子']), '四川麻将');
    // Each tap works on the result of the one before: the first 定缺 removes it from second place,
    // the next appends it after 百搭癞子.
    for (const rule of taps) s = toggleRule(s, rule);
    expect(s.selected).toEqual(selected);
  });

  it('reset keeps exactly the locked rules', () => {
    const s = loadRuleSelection(source(['定缺', '常规胡牌', '小七对', '固定癞子']), '四川麻将');
    expect(resetOptionalRules(s).selected).toEqual(['常规胡牌', '小七对']);
  });
});
