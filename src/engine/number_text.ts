/** Decimal texts of the engine's real numbers. */

/** The shortest decimal form with at least one decimal: 12 → "12.0", 2.5 → "2.5". */
export function realText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}
