import type { ComponentType, SVGProps } from 'react';

/** Paths that more than one screen's icon set draws. */
export const sharedIconPaths = {
  person: 'M12 12a5 5 0 1 0 0-10 5 5 0 0 0 0 10zM3 22c0-5 4-8 9-8s9 3 9 8',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7h.01',
} as const;

/**
 * One glyph of the icon set, imported per icon so the bundle keeps only those used:
 * `import Calculator from 'lucide-react/icons/calculator'`.
 */
export type IconGlyph = ComponentType<
  SVGProps<SVGSVGElement> & { size?: string | number; absoluteStrokeWidth?: boolean }
>;

/**
 * A line icon on a 24×24 grid, stroked in `color`: either a glyph of the icon set (`icon`)
 * or, for the few shapes the set lacks, an SVG path of our own (`path`).
 */
export function LineIcon({
  icon: Glyph,
  path,
  size = 20,
  color = 'currentColor',
  strokeWidth = 1.8,
  label,
}: {
  icon?: IconGlyph;
  path?: string;
  size?: number;
  color?: string;
  strokeWidth?: number;
  /** Spoken name; without one the icon is decoration and hidden from screen readers. */
  label?: string;
}) {
  const a11y = label
    ? { role: 'img', 'aria-label': label }
    : { 'aria-hidden': true as const, focusable: 'false' as const };
  if (Glyph) {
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
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={{ flex: 'none' }} data-icon="line" {...a11y}>
      <path
        d={path}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
