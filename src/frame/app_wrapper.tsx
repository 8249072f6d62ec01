/*
 * Picks what the user sees at start from two flags: the splash until a timer ends it, a waiting
 * screen while consent is open, and the main tabs after agreement. The timer clears the first flag
 * and at once asks the privacy helper, whose callback sets the second. The main tabs take the
 * gate's place in the same component, so no route is pushed for them.
 */
import { useState } from 'react';
import { useNavigator } from '../platform/navigator';
import { PrivacyPolicyHelper } from './privacy_policy_dialog';
import { useIsShown, useOnce } from '../widgets/use_shown';
import { MainTabPage } from './main_tab_page';

const SPLASH_MS = 300;

function SplashScreen() {
  return (
    <div className="gate-screen gate-splash" data-testid="splash">
      <img className="gate-splash-icon" src="assets/images/ic_launcher.png" alt="" width={80} height={80} />
      <div className="gate-app-name">墨雀算牌</div>
      <div className="gate-app-subtitle">智能麻将助手</div>
    </div>
  );
}

function WaitingScreen() {
  return (
    <div className="gate-screen gate-waiting" data-testid="gate-waiting">
      <div className="gate-waiting-disc">
        <img src="assets/images/ic_launcher.png" alt="" width={72} height={72} />
      </div>
      <div className="gate-app-name">墨雀算牌</div>
    </div>
  );
}

/** The start gate: a short splash, the one-time privacy consent, then the main screen in its place. */
export function AppWrapper() {
  const nav = useNavigator();
  const isShown = useIsShown();
  const [showSplash, setShowSplash] = useState(true);
  const [privacyAgreed, setPrivacyAgreed] = useState(false);

  const checkPrivacyPolicy = () =>
    PrivacyPolicyHelper.showPrivacyPolicyDialog({ nav, isShown }, () => {
      // Checked again because the callback runs whenever the helper calls it, and the gate may be
      // gone by then.
      if (isShown()) setPrivacyAgreed(true);
    });

  useOnce(() => {
    setTimeout(() => {
      // Nothing cancels the timer, so a gate that is no longer shown when it fires stops here and
      // opens no dialog.
      if (!isShown()) return;
      setShowSplash(false);
      void checkPrivacyPolicy();
    }, SPLASH_MS);
  });

  if (showSplash) return <SplashScreen />;
  if (privacyAgreed) return <MainTabPage />;
  return <WaitingScreen />;
}
