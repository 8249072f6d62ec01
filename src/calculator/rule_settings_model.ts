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
  readonly locked: readonly string[];
}

function withoutRepeats(rules: readonly string[]): string[] {
  return [...new Set(rules)];
}

/** The stored rules of the variant, with any missing locked rule added at the end and repeats dropped. */
export function loadRuleSelection(source: RuleSource, type: string): RuleSelection {
  const selected = source.getMahjongRules(type);
  const available = source.getAvailableRulesForMahjongType(type);
  const locked = source.getLockedRules();
  for (const rule of locked) if (!selected.includes(rule)) selected.push(rule);
  return { selected: withoutRepeats(selected), available, locked };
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
