/*
 * Asks the user to accept the privacy policy and stores the answer. The helper reads the stored
 * flag and, if it is missing, puts up a dialog whose agree button stays disabled until the text
 * has been scrolled to its end. Agreeing writes the flag and a time stamp, then closes the dialog
 * and calls onAgreed. Refusing opens a second dialog on top, and confirming there closes both and
 * quits the app after a short notice.
 */
import Info from 'lucide-react/icons/info';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { showDialog, useNavigator, useRoute, useWillPop, type NavigatorModel } from '../platform/navigator';
import { getPreferences } from '../platform/preferences';
import { showNotice } from '../platform/notices';
import { quitApp } from '../platform/lifecycle';
import { LineIcon } from '../widgets/line_icon';
import {
  COMPANY_NAME,
  POLICY_COMPLIANCE_POINTS,
  POLICY_COMPLIANCE_TITLE,
  POLICY_CONTACT_LINES,
  POLICY_EFFECTIVE,
  POLICY_LEAD,
  POLICY_SECTIONS,
  POLICY_THANKS,
  POLICY_TITLE,
  type PolicyItem,
} from '../accounts/legal/privacy_policy_text';
import { useIsShown } from '../widgets/use_shown';

/**
 * This flag alone decides whether the dialog appears. Renaming the key would make users who have
 * agreed already be asked again.
 */
export const PRIVACY_AGREED_KEY = 'privacy_policy_agreed';
/**
 * Stored next to the flag as a record of when consent was given; the consent check does not read
 * it.
 */
export const PRIVACY_AGREED_TIME_KEY = 'privacy_policy_agreed_time';

/**
 * Distance from the end that already counts as read. With a scrollHeight of 2000 and a
 * clientHeight of 400 the furthest position is 1600, so the button unlocks from scrollTop 1550 on.
 */
const BOTTOM_SLACK_PX = 50;

/**
 * Fills up with zeros on the left but does not cut: 7 becomes "07", and 42 with width 3 becomes
 * "042".
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time without a zone, to the millisecond: 2026-03-05T09:07:03.042. */
export function localIsoTime(t: Date): string {
  // getMonth() counts from 0, hence the + 1. The getters read the device's local time, whereas
  // toISOString() would give UTC with a trailing Z.
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/** Where the consent check is asked from: the navigator and whether the asking screen is still shown. */
export interface ConsentContext {
  nav: NavigatorModel;
  /**
   * A function rather than a boolean, because the answer has to be fresh after the stored flag has
   * been awaited.
   */
  isShown(): boolean;
}

export const PrivacyPolicyHelper = {
  /** Whether consent is stored; a store that cannot be read counts as not agreed. */
  async hasAgreedToPrivacyPolicy(): Promise<boolean> {
    try {
      const prefs = await getPreferences();
      // A key that was never written yields no boolean, and the fallback turns that into "not
      // agreed".
      return prefs.getBool(PRIVACY_AGREED_KEY) ?? false;
    } catch (e) {
      console.log('⚠️ [PRIVACY] 读取隐私政策同意状态失败', e);
      return false;
    }
  },

  /** Puts up the consent dialog unless consent is stored; completes without waiting for the answer. */
  async showPrivacyPolicyDialog(context: ConsentContext, onAgreed: () => void): Promise<void> {
    try {
      // A failed read does not throw here; the check catches it and answers false, so the user is
      // asked again.
      const agreed = await PrivacyPolicyHelper.hasAgreedToPrivacyPolicy();
      if (agreed || !context.isShown()) {
        onAgreed();
        return;
      }
      // Left unawaited so that the caller can go on while the dialog is open; the answer arrives
      // through onAgreed. A tap on the barrier must not count as an answer, so it does not dismiss
      // the dialog.
      void showDialog(context.nav, () => <PrivacyPolicyDialog onAgreed={onAgreed} />, {
        barrierDismissible: false,
        name: 'PrivacyPolicyDialog',
      });
    } catch (e) {
      console.log('⚠️ [PRIVACY] 显示隐私政策失败', e);
      onAgreed();
    }
  },
};

/**
 * Maps an item's kind to its CSS class. 'gap' has no entry because PolicyItemView returns for it
 * before the lookup; a new kind needs an entry here or a branch there.
 */
const ITEM_CLASS = { paragraph: undefined, indent: 'privacy-indent', doubleIndent: 'privacy-double-indent' };

function PolicyItemView({ item }: { item: PolicyItem }) {
  if (item.kind === 'gap') return <div className="privacy-gap" />;
  return <p className={ITEM_CLASS[item.kind]}>{item.text}</p>;
}

/** The policy as one scrolling column: the same text as the policy page, in the dialog's layout. */
function PrivacyPolicyContent() {
  return (
    <div className="privacy-content">
      <h3>{POLICY_TITLE}</h3>
      <div className="privacy-date">{POLICY_EFFECTIVE}</div>
      <p>
        <b>重要提示：</b>
        {POLICY_LEAD}
      </p>
      <div data-testid="policy-sections">
        {POLICY_SECTIONS.map((section) => (
          <section key={section.heading} className="privacy-section">
            <h4>{section.heading}</h4>
            {section.items.map((item, i) => (
              <PolicyItemView key={i} item={item} />
            ))}
          </section>
        ))}
      </div>
      <div className="privacy-company">
        <b>{COMPANY_NAME}</b>
        {POLICY_CONTACT_LINES.map(([label, value]) => (
          <div key={label}>
            • {label}
            {value}
          </div>
        ))}
      </div>
      <div className="privacy-compliance">
        <b>{POLICY_COMPLIANCE_TITLE}</b>
        {POLICY_COMPLIANCE_POINTS.map((point) => (
          <div key={point}>• {point}</div>
        ))}
      </div>
      <p className="privacy-thanks">{POLICY_THANKS}</p>
      <div className="privacy-end">--- 政策内容结束 ---</div>
    </div>
  );
}

function ConfirmRejectDialog({ onExit }: { onExit: () => void }) {
  const route = useRoute();
  return (
    <div className="confirm-dialog">
      <div className="confirm-dialog-title">确认拒绝</div>
      <div className="confirm-dialog-text">拒绝隐私政策将无法使用本应用，确定要退出吗？</div>
      <div className="confirm-dialog-actions">
        <button type="button" onClick={() => route.close()}>
          取消
        </button>
        <button
          type="button"
          className="danger"
          onClick={() => {
            // Closes this upper dialog first; onExit then closes the consent dialog beneath it and
            // starts the exit.
            route.close();
            onExit();
          }}
        >
          确定退出
        </button>
      </div>
    </div>
  );
}

/** Leaves the app after a refusal; nothing is stored, so the next start asks again. */
export function exitAfterRefusal(): void {
  // The notice and the timer below use the same 2000 ms, so the message can be read before the app
  // quits. Change the two together.
  showNotice('您已拒绝隐私政策，应用将退出', { durationMs: 2000 });
  setTimeout(() => void quitApp(), 2000);
}

/** The consent dialog: the policy text, "拒绝" and, once read to the end, "同意". */
export function PrivacyPolicyDialog({ onAgreed }: { onAgreed: () => void }) {
  const nav = useNavigator();
  const route = useRoute();
  const isShown = useIsShown();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [hasScrolledToBottom, setHasScrolledToBottom] = useState(false);
  // Holds the same fact as the state, but readable at once inside the memoized onScroll, which
  // would otherwise see the value of its first render. It is not set back, so scrolling up again
  // leaves the button enabled.
  const reachedRef = useRef(false);
  // Turns down pop requests such as the back action, so that the user has to choose one of the two
  // buttons.
  useWillPop(() => false);

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el || reachedRef.current) return;
    const maxScroll = el.scrollHeight - el.clientHeight;
    // A text that fits its box has a maxScroll of 0, and 0 >= -50 holds, so it counts as read
    // without any scrolling.
    if (el.scrollTop >= maxScroll - BOTTOM_SLACK_PX) {
      reachedRef.current = true;
      setHasScrolledToBottom(true);
    }
  }, []);

  // Measures once on mount, as onScroll keeps its identity. A text too short to scroll fires no
  // scroll event, so waiting for one would leave the button disabled for good.
  useLayoutEffect(onScroll, [onScroll]);
  useEffect(() => {
    // The box gets its final height once the dialog is laid out; a short text needs no scrolling.
    const frame = requestAnimationFrame(onScroll);
    // Drops the pending measurement if the dialog goes away before the next frame.
    return () => cancelAnimationFrame(frame);
  }, [onScroll]);

  const agreeToPolicy = async () => {
    try {
      const prefs = await getPreferences();
      // Both writes are awaited before the dialog closes. If either fails, the catch returns
      // early: the dialog stays open, onAgreed does not run, and the user can tap again.
      await prefs.setBool(PRIVACY_AGREED_KEY, true);
      await prefs.setString(PRIVACY_AGREED_TIME_KEY, localIsoTime(new Date()));
    } catch (e) {
      console.log('❌ [PRIVACY] 保存隐私政策同意状态失败', e);
      return;
    }
    // The dialog may have gone during the writes. The consent is stored by then, but there is no
    // route left to close and onAgreed is not called.
    if (!isShown()) return;
    route.close();
    onAgreed();
  };

  const rejectPolicy = () => {
    // Cancelling or tapping the barrier takes away just this upper dialog, and the policy is still
    // there with its scroll state.
    void showDialog(
      nav,
      () => (
        <ConfirmRejectDialog
          onExit={() => {
            // This is the consent dialog's route, captured from the enclosing component; the
            // confirm dialog has already closed its own.
            route.close();
            exitAfterRefusal();
          }}
        />
      ),
      { barrierDismissible: true, name: 'ConfirmRejectDialog' },
    );
  };

  return (
    <div className="privacy-dialog">
      <div className="privacy-dialog-header">
        <img src="assets/images/ic_launcher.png" alt="" width={36} height={36} />
        <div>
          <div className="privacy-dialog-app">墨雀算牌</div>
          <div className="privacy-dialog-subtitle">隐私政策</div>
        </div>
      </div>
      <div className="privacy-dialog-hint">
        <LineIcon icon={Info} size={16} />
        <span>请仔细阅读以下隐私政策，滑动到底部后点击"同意"继续使用</span>
      </div>
      <div className="privacy-dialog-scroll" ref={scrollRef} onScroll={onScroll} data-testid="privacy-scroll">
        <PrivacyPolicyContent />
      </div>
      <div className="privacy-dialog-actions">
        <button type="button" className="privacy-reject" onClick={rejectPolicy}>
          拒绝
        </button>
        <button
          type="button"
          className="privacy-agree"
          disabled={!hasScrolledToBottom}
          onClick={() => void agreeToPolicy()}
        >
          同意
        </button>
      </div>
    </div>
  );
}
