import { LineIcon, sharedIconPaths } from '../widgets/line_icon';

/**
 * Line icons of the practice screens, drawn here rather than taken from emoji, which a phone
 * without a colour-emoji font shows as empty boxes.
 */
const paths = {
  ...sharedIconPaths,
  touch:
    'M9 11V5a1.5 1.5 0 0 1 3 0v5M12 10V8.5a1.5 1.5 0 0 1 3 0V11M15 10.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-.5a6 6 0 0 1-4.6-2.2L4.5 16a1.6 1.6 0 0 1 2.4-2.1L9 16',
  medal:
    'M8 2l2.5 6M16 2l-2.5 6M12 22a6 6 0 1 0 0-12 6 6 0 0 0 0 12zM12 13.5l1 2 2 .3-1.5 1.4.4 2-1.9-1-1.9 1 .4-2L9 15.8l2-.3z',
} as const;

export type PracticeIconName = keyof typeof paths;

export function PracticeIcon({
  name,
  size,
  color,
}: {
  name: PracticeIconName;
  size?: number;
  color?: string;
}) {
  return <LineIcon path={paths[name]} size={size} color={color} />;
}
