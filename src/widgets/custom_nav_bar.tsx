import type { ReactNode } from 'react';
import { useNavigator } from '../platform/navigator';
import './custom_nav_bar.css';

export interface CustomNavBarProps {
  title: string;
  showBack: boolean;
  /** Run by the back button; without it the button pops the top route. */
  onBack?: () => void;
  /** Shown in the right-hand slot. */
  trailing?: ReactNode;
}

/** The top bar of the app's own screens: back button, centred title, optional element at the right. */
export function CustomNavBar({ title, showBack, onBack, trailing }: CustomNavBarProps) {
  const nav = useNavigator();
  const back = () => {
    if (onBack) onBack();
    else nav.pop();
  };
  return (
    <div className="custom-nav-bar" data-testid="custom-nav-bar">
      <div className="custom-nav-bar-row">
        <div className="custom-nav-bar-slot">
          {showBack && (
            <button type="button" className="custom-nav-bar-back" aria-label="返回" onClick={back}>
              <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
                <path
                  d="M12.5 3.5 6 10l6.5 6.5"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2.2"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            </button>
          )}
        </div>
        <div className="custom-nav-bar-title" role="heading" aria-level={1}>
          {title}
        </div>
        <div className="custom-nav-bar-slot custom-nav-bar-trailing">{trailing}</div>
      </div>
    </div>
  );
}
