import { dingqueApplies, RULE_DINGQUE } from '../engine/void_suit';

/** What the rule settings page needs of the mahjong state. */
export interface RuleSource {
  getMahjongRules(type: string): string[];
  getAvailableRulesForMahjongType(type: string): string[];
  getLockedRules(): string[];
}

export interface RuleSelection {
  /** The ticked rules in order, each once, the locked ones always among them. */
  readonly selected: readonly string[];
  readonly available: readonly string[];
  /** The rules that cannot be unticked: the app's locked rules and the variant's own. */
  readonly locked: readonly string[];
  /** The locked rules that the variant itself makes part of every hand (四川麻将's 定缺). */
  readonly required: readonly string[];
}

function withoutRepeats(rules: readonly string[]): string[] {
  return [...new Set(rules)];
}

/**
 * The rules a variant applies whatever is ticked: 四川麻将 always makes a hand give up a suit, so its
 * 定缺 is not the player's choice.
 */
export function requiredRules(type: string): string[] {
  return dingqueApplies(type, []) ? [RULE_DINGQUE] : [];
}

/** The rules a calculation of that variant goes by: the stored ones, and the variant's own after them. */
export function rulesInForce(type: string, stored: readonly string[]): string[] {
  return withoutRepeats([...stored, ...requiredRules(type)]);
}

/** The stored rules of the variant, with any missing locked rule added at the end and repeats dropped. */
export function loadRuleSelection(source: RuleSource, type: string): RuleSelection {
  const selected = source.getMahjongRules(type);
  const available = source.getAvailableRulesForMahjongType(type);
  const required = requiredRules(type);
  const lockedSet = new Set([...source.getLockedRules(), ...required]);
  // In the variant's own order, so that "重置可选" leaves them as the variant lists them.
  const locked = withoutRepeats([...available.filter((r) => lockedSet.has(r)), ...lockedSet]);
  for (const rule of locked) if (!selected.includes(rule)) selected.push(rule);
  return { selected: withoutRepeats(selected), available, locked, required };
}

/** Unticks a ticked rule, or ticks it again at the end; a locked rule does not move. */
export function toggleRule(selection: RuleSelection, rule: string): RuleSelection {
  if (selection.locked.includes(rule)) return selection;
  const selected = selection.selected.includes(rule)
    ? selection.selected.filter((r) => r !== rule)
    : [...selection.selected, rule];
  return { ...selection, selected };
}

/** Back to the locked rules alone. */
export function resetOptionalRules(selection: RuleSelection): RuleSelection {
  return { ...selection, selected: [...selection.locked] };
}
