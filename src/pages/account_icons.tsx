/*
 * Holds the path data of the account screens' icons and draws a chosen one through LineIcon. The
 * shared paths are spread first, so an entry written below them wins when both use the same name.
 */
import { LineIcon, sharedIconPaths } from '../widgets/line_icon';

/** Small line icons of the account screens. */
const paths: Record<string, string> = {
  ...sharedIconPaths,
  lock: 'M6 10V7a6 6 0 0 1 12 0v3M5 10h14v11H5zM12 14v3',
  gift: 'M4 11h16v10H4zM3 7h18v4H3zM12 7v14M12 7c-2-4-6-4-6-1s6 1 6 1c0 0 6 2 6-1s-4-3-6 1',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17h.01',
  message: 'M4 5h16v11H8l-4 4z',
  eye: 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  eyeOff:
    'M3 3l18 18M10.6 6.1A9.7 9.7 0 0 1 12 6c6 0 10 6 10 6a17 17 0 0 1-3.2 3.8M6.6 6.6C3.8 8.4 2 12 2 12s4 7 10 7c1.9 0 3.6-.6 5-1.5M9.9 9.9a3 3 0 0 0 4.2 4.2',
  back: 'M15 5l-7 7 7 7',
  trend: 'M3 17l6-6 4 4 8-8M15 7h6v6',
  people:
    'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21c0-4 3-6 7-6s7 2 7 6M16 3.5a4 4 0 0 1 0 7.5M18 15c2.5.5 4 2.5 4 6',
  list: 'M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01',
  chevronDown: 'M6 9l6 6 6-6',
  chevronUp: 'M6 15l6-6 6 6',
};

export type IconName = keyof typeof paths;

/**
 * An omitted size or color is handed on as undefined, so no default is set here and the choice
 * stays with LineIcon.
 */
export function Icon({ name, size, color }: { name: IconName; size?: number; color?: string }) {
  return <LineIcon path={paths[name]} size={size} color={color} />;
}
