import type { ComponentType, SVGProps } from 'react';

/**
 * One glyph of the icon set, imported per icon so the bundle keeps only those used:
 * `import Calculator from 'lucide-react/icons/calculator'`.
 */
export type IconGlyph = ComponentType<
  SVGProps<SVGSVGElement> & { size?: string | number; absoluteStrokeWidth?: boolean }
>;

/**
 * A line icon on a 24×24 grid, stroked in `color`. Icons are drawn rather than taken from emoji,
 * which a phone without a colour-emoji font shows as empty boxes and which ignore the colour.
 */
export function LineIcon({
  icon: Glyph,
  size = 20,
  color = 'currentColor',
  strokeWidth = 1.8,
  label,
}: {
  icon: IconGlyph;
  size?: number;
  color?: string;
  strokeWidth?: number;
  /** Spoken name; without one the icon is decoration and hidden from screen readers. */
  label?: string;
}) {
  const a11y = label
    ? { role: 'img', 'aria-label': label }
    : { 'aria-hidden': true as const, focusable: 'false' as const };
  return (
    <Glyph
      width={size}
      height={size}
      size={size}
      color={color}
      strokeWidth={strokeWidth}
      style={{ flex: 'none' }}
      data-icon="line"
      {...a11y}
    />
  );
}
