/*
 * Maps the glyph names used by the practice screens to lucide icons and draws the chosen one
 * through LineIcon.
 */
import Info from 'lucide-react/icons/info';
import Medal from 'lucide-react/icons/medal';
import Pointer from 'lucide-react/icons/pointer';
import User from 'lucide-react/icons/user';
import { LineIcon, type IconGlyph } from '../widgets/line_icon';

/** Line icons of the practice screens. */
const glyphs = {
  person: User,
  info: Info,
  touch: Pointer,
  medal: Medal,
} satisfies Record<string, IconGlyph>;

/**
 * Derived from the keys of glyphs, so a new entry there extends the type and a misspelt name fails
 * type checking.
 */
export type PracticeIconName = keyof typeof glyphs;

export function PracticeIcon({
  name,
  size,
  color,
}: {
  name: PracticeIconName;
  size?: number;
  color?: string;
}) {
  return <LineIcon icon={glyphs[name]} size={size} color={color} />;
}
