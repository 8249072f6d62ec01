/** The practice tab's statistics, rank and the rule that only the latest load's replies count. */

import { realTimers, type Timers } from '../platform/timers';

export const STAT_KEYS = [
  'totalCompleted',
  'totalQuestions',
  'beginnerCompleted',
  'beginnerTotal',
  'intermediateCompleted',
  'intermediateTotal',
  'advancedCompleted',
  'advancedTotal',
  'beginnerCorrect',
  'intermediateCorrect',
  'advancedCorrect',
  'consecutiveDays',
  'abilityScore',
  'totalCorrectRate',
  'beginnerCorrectRate',
  'intermediateCorrectRate',
  'advancedCorrectRate',
] as const;

export type StatKey = (typeof STAT_KEYS)[number];
export type PracticeStats = Record<StatKey, number>;

export function zeroStats(): PracticeStats {
  return Object.fromEntries(STAT_KEYS.map((k) => [k, 0])) as PracticeStats;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A counter as a number; a digit text is read, any other kind counts as 0 so the screen never fails. */
function counterOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return 0;
}

/** Every one of the 17 counters from a statistics reply's `data`, 0 where missing or null. */
export function readStats(data: unknown): PracticeStats {
  const stats = zeroStats();
  if (!isObject(data)) return stats;
  for (const key of STAT_KEYS) stats[key] = counterOf(data[key]);
  return stats;
}

/** completed ÷ total × 100, or 0 below one question. */
export function progressPercent(completed: number, total: number): number {
  return total < 1 ? 0 : (completed / total) * 100;
}

export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** How far a bar is filled: never past its end. */
export function barFraction(percent: number): number {
  return Math.max(0, Math.min(percent, 100)) / 100;
}

export function rankOf(userInfo: Record<string, unknown>): string {
  const rank = userInfo.mahjong_rank;
  if (typeof rank === 'string') return rank;
  if (typeof rank === 'number') return String(rank);
  return '无段位';
}

export interface LevelCardInfo {
  title: string;
  subtitle: string;
  description: string;
  tags: [string, string];
  color: string;
  gradient: [string, string];
  level: string;
  completed: StatKey;
  total: StatKey;
  rate: StatKey;
}

export const LEVEL_CARDS: readonly LevelCardInfo[] = [
  {
    title: '初级练习',
    subtitle: '适合新手入门',
    description: '基础牌型识别、简单组合拆解、入门级听牌判断',
    tags: ['新手友好', '基础知识'],
    color: '#4CAF50',
    gradient: ['#4CAF50', '#8BC34A'],
    level: '初级',
    completed: 'beginnerCompleted',
    total: 'beginnerTotal',
    rate: 'beginnerCorrectRate',
  },
  {
    title: '中级练习',
    subtitle: '提升实战能力',
    description: '复杂牌型分析、多面听牌策略、进阶打法训练',
    tags: ['战术提升', '实战技巧'],
    color: '#2196F3',
    gradient: ['#2196F3', '#03A9F4'],
    level: '中级',
    completed: 'intermediateCompleted',
    total: 'intermediateTotal',
    rate: 'intermediateCorrectRate',
  },
  {
    title: '高级练习',
    subtitle: '挑战极限难度',
    description: '高阶策略运用、复杂场景判断、大师级打法训练',
    tags: ['高阶技巧', '大师挑战'],
    color: '#9C27B0',
    gradient: ['#9C27B0', '#E040FB'],
    level: '高级',
    completed: 'advancedCompleted',
    total: 'advancedTotal',
    rate: 'advancedCorrectRate',
  },
];

/**
 * Reloads are neither queued nor cancelled, so a reply can arrive after a newer load, a logout or a
 * switch of user; it is applied only when it belongs to the latest load and to the user now logged in.
 */
export class LatestLoad {
  private _generation = 0;

  /** Starts a load for a user; the ticket is checked when its replies arrive. */
  begin(userId: string | null): { generation: number; userId: string | null } {
    this._generation += 1;
    return { generation: this._generation, userId };
  }

  /** Makes every load started so far stale (the data were cleared). */
  invalidate(): void {
    this._generation += 1;
  }

  accepts(ticket: { generation: number; userId: string | null }, currentUserId: string | null): boolean {
    return (
      ticket.generation === this._generation && ticket.userId !== null && ticket.userId === currentUserId
    );
  }
}

/**
 * Reloads once `written` has settled or `boundMs` has passed, whichever comes first, and once more
 * when it settles after the bound: a write that never answers leaves the figures one reload behind
 * at most, never stuck on what they were before.
 */
export function reloadAfterWrites(
  written: Promise<void>,
  reload: () => void,
  boundMs: number,
  timers: Timers = realTimers,
): void {
  let inTime = true;
  const bound = timers.setTimeout(() => {
    inTime = false;
    reload();
  }, boundMs);
  void written.then(() => {
    if (inTime) timers.clearTimeout(bound);
    reload();
  });
}
