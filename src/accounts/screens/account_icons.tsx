/*
 * Gives the account screens their icons by short name: a table ties each name to a lucide glyph,
 * and the component looks the glyph up and passes it to the line-icon widget. A new icon needs an
 * import and a table entry; the name type follows by itself.
 */
import ChevronDown from 'lucide-react/icons/chevron-down';
import ChevronLeft from 'lucide-react/icons/chevron-left';
import ChevronUp from 'lucide-react/icons/chevron-up';
import CircleHelp from 'lucide-react/icons/circle-help';
import Eye from 'lucide-react/icons/eye';
import EyeOff from 'lucide-react/icons/eye-off';
import Gift from 'lucide-react/icons/gift';
import Info from 'lucide-react/icons/info';
import List from 'lucide-react/icons/list';
import Lock from 'lucide-react/icons/lock';
import MessageSquare from 'lucide-react/icons/message-square';
import TrendingUp from 'lucide-react/icons/trending-up';
import User from 'lucide-react/icons/user';
import Users from 'lucide-react/icons/users';
import { LineIcon, type IconGlyph } from '../../widgets/line_icon';

/** Small line icons of the account screens. */
const glyphs = {
  person: User,
  info: Info,
  lock: Lock,
  gift: Gift,
  help: CircleHelp,
  message: MessageSquare,
  eye: Eye,
  eyeOff: EyeOff,
  back: ChevronLeft,
  trend: TrendingUp,
  people: Users,
  list: List,
  chevronDown: ChevronDown,
  chevronUp: ChevronUp,
} satisfies Record<string, IconGlyph>;

/**
 * Because the table uses satisfies and not a type annotation, its exact keys survive and this is a
 * union of them. A misspelt icon name therefore fails to compile.
 */
export type IconName = keyof typeof glyphs;

export function Icon({ name, size, color }: { name: IconName; size?: number; color?: string }) {
  return <LineIcon icon={glyphs[name]} size={size} color={color} />;
}
