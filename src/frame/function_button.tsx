/*
 * Turns plain entry data into a column of tappable rows. Small factories fix the icon and title of
 * the known entries and leave the tap handler to the caller, and the list renders what it is given
 * in the order given. The logout button stands apart from the list. Nothing here keeps state or
 * navigates; what a tap does is up to the handler passed in.
 */
import ChevronRight from 'lucide-react/icons/chevron-right';
import Ellipsis from 'lucide-react/icons/ellipsis';
import Headset from 'lucide-react/icons/headset';
import Ticket from 'lucide-react/icons/ticket';
import { LineIcon, type IconGlyph } from '../widgets/line_icon';

/** One entry of a function list. */
export interface FunctionButtonData {
  icon: IconGlyph;
  title: string;
  onTap: () => void;
}

/** The profile tab's entries. */
export const PredefinedButtons = {
  inviteCode: (onTap: () => void): FunctionButtonData => ({ icon: Ticket, title: '邀请码', onTap }),
  customerService: (onTap: () => void): FunctionButtonData => ({ icon: Headset, title: '人工客服', onTap }),
  more: (onTap: () => void): FunctionButtonData => ({ icon: Ellipsis, title: '更多', onTap }),
};

export function FunctionButton({
  icon: glyph,
  title,
  onTap,
  showDivider,
}: FunctionButtonData & { showDivider: boolean }) {
  return (
    <button
      type="button"
      className={showDivider ? 'function-button with-divider' : 'function-button'}
      onClick={onTap}
    >
      <span className="function-button-icon" aria-hidden>
        <LineIcon icon={glyph} size={18} />
      </span>
      <span className="function-button-title">{title}</span>
      <span className="function-button-chevron" aria-hidden>
        <LineIcon icon={ChevronRight} size={18} />
      </span>
    </button>
  );
}

/**
 * Titles serve as React keys, so two entries of one list must not share a title. The divider goes
 * below each row but the last: of three entries, rows 0 and 1 get one, and a single entry gets
 * none.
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
 * Only reports the tap; ending the session is left to the handler.
 */
export function LogoutButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="logout-button" onClick={onTap}>
      退出登录
    </button>
  );
}
