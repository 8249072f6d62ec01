/*
 * Keeps three pages mounted side by side and shows one by switching the display style of the
 * panes. A single index, set by the buttons of the bar, selects the visible pane and the active
 * picture. Hidden pages are not unmounted, so their state and running timers carry on. The
 * component also listens to the app's lifecycle and renders again on a return to the foreground.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { onLifecycle } from '../platform/lifecycle';
import { HomePage } from './home_page';
import { PracticePage } from '../practice/practice_page';
import { ProfilePage } from './profile_page';
import { useIsShown } from '../widgets/use_shown';

interface BottomNavItem {
  label: string;
  icon: string;
  activeIcon: string;
}

/**
 * Matched with the pages by position, so both lists must keep the same order: index 1 is 练习 here
 * and PracticePage there.
 */
const BOTTOM_NAV_ITEMS: readonly BottomNavItem[] = [
  { label: '首页', icon: 'assets/images/home1.jpg', activeIcon: 'assets/images/home2.jpg' },
  { label: '练习', icon: 'assets/images/shipai1.jpg', activeIcon: 'assets/images/shipai2.jpg' },
  { label: '我的', icon: 'assets/images/wode1.jpg', activeIcon: 'assets/images/wode2.jpg' },
];

/** The main screen: home, practice and profile, all three kept alive, one shown. */
export function MainTabPage() {
  const isShown = useIsShown();
  const [currentIndex, setCurrentIndex] = useState(0);
  // Built once on mount. As the same element objects come back on later renders, React can skip
  // the pages when only the index changes.
  const [pages] = useState<ReactNode[]>(() => [
    <HomePage key="home" />,
    <PracticePage key="practice" />,
    <ProfilePage key="profile" />,
  ]);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The inner arrow function passes on what onLifecycle returns, which React then takes as the
  // cleanup of this effect.
  useEffect(
    () =>
      onLifecycle((state) => {
        console.log('📱 [MainTabPage] 应用生命周期:', state);
        // Other states are only logged. The render reuses the stored page elements, so the pages
        // keep their state.
        if (state === 'resumed' && isShown()) rebuild();
      }),
    [isShown],
  );

  return (
    <div className="main-tabs">
      <div className="main-tabs-body">
        {pages.map((page, i) => (
          <div
            key={i}
            className="main-tab-pane"
            data-testid={`tab-pane-${i}`}
            aria-hidden={i !== currentIndex}
            style={{ display: i === currentIndex ? 'flex' : 'none' }}
          >
            {page}
          </div>
        ))}
      </div>
      <nav className="main-tabs-bar">
        {BOTTOM_NAV_ITEMS.map((item, i) => (
          <button
            key={item.label}
            type="button"
            className={i === currentIndex ? 'main-tab main-tab-active' : 'main-tab'}
            aria-pressed={i === currentIndex}
            onClick={() => setCurrentIndex(i)}
          >
            <img src={i === currentIndex ? item.activeIcon : item.icon} alt="" width={24} height={24} />
            <span>{item.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
