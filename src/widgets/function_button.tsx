/*
 * Draws a list of tappable rows, each with an icon, a title and a chevron, and a separate logout
 * button. Row data comes from the PredefinedButtons factories or straight from the caller;
 * FunctionButtonList turns it into buttons and decides where dividers go. Nothing here holds
 * state, so what a tap does is entirely the caller's `onTap`.
 */
import type { ReactNode } from 'react';

/** One entry of a function list. */
export interface FunctionButtonData {
  icon: ReactNode;
  /**
   * Also the React key within FunctionButtonList, so titles must be unique in one list.
   */
  title: string;
  onTap: () => void;
}

/** The profile tab's entries. */
export const PredefinedButtons = {
  inviteCode: (onTap: () => void): FunctionButtonData => ({ icon: '🎫', title: '邀请码', onTap }),
  customerService: (onTap: () => void): FunctionButtonData => ({ icon: '🎧', title: '人工客服', onTap }),
  more: (onTap: () => void): FunctionButtonData => ({ icon: '⋯', title: '更多', onTap }),
};

export function FunctionButton({
  icon,
  title,
  onTap,
  showDivider,
}: FunctionButtonData & { showDivider: boolean }) {
  // The icon and chevron are hidden from screen readers, which leaves the title as the button's
  // spoken name.
  return (
    <button
      type="button"
      className={showDivider ? 'function-button with-divider' : 'function-button'}
      onClick={onTap}
    >
      <span className="function-button-icon" aria-hidden>
        {icon}
      </span>
      <span className="function-button-title">{title}</span>
      <span className="function-button-chevron" aria-hidden>
        ›
      </span>
    </button>
  );
}

/**
 * Every row but the last gets a divider: with three entries, rows 0 and 1 have one and row 2 does
 * not. An empty list renders an empty box.
 */
export function FunctionButtonList({ buttons }: { buttons: readonly FunctionButtonData[] }) {
  return (
    <div className="function-button-list">
      {buttons.map((b, i) => (
        <FunctionButton key={b.title} {...b} showDivider={i < buttons.length - 1} />
      ))}
    </div>
  );
}

/**
 * Calls `onTap` straight from the click; asking for confirmation is up to the caller.
 */
export function LogoutButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="logout-button" onClick={onTap}>
      退出登录
    </button>
  );
}
