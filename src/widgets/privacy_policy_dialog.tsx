/*
 * Asks for consent to the privacy policy and stores the answer. PrivacyPolicyHelper looks up the
 * stored flag and, when needed, puts PrivacyPolicyDialog on the navigator's stack. The dialog
 * keeps its agree button disabled until the text has been scrolled near its end; agreeing writes
 * the flag and time, closes the dialog and calls `onAgreed`. Refusing opens a second dialog on
 * top, and confirming there closes both and quits the app after a short notice.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { showDialog, useNavigator, useRoute, useWillPop, type NavigatorModel } from '../platform/navigator';
import { getPreferences } from '../platform/preferences';
import { showNotice } from '../platform/notices';
import { quitApp } from '../platform/lifecycle';
import { AppConfig } from '../config/app_config';
import { useIsShown } from './use_shown';

const CONTACT = AppConfig.contact;

export const PRIVACY_AGREED_KEY = 'privacy_policy_agreed';
/**
 * Written together with the flag but not consulted by the consent check, which looks at
 * PRIVACY_AGREED_KEY alone.
 */
export const PRIVACY_AGREED_TIME_KEY = 'privacy_policy_agreed_time';

/**
 * How far above the very end, in pixels, the reader may stop and still count as having reached it.
 */
const BOTTOM_SLACK_PX = 50;

/**
 * Pads with zeros on the left and never shortens: 7 becomes '07', and 42 with width 3 becomes
 * '042'.
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time without a zone, to the millisecond: 2026-03-05T09:07:03.042. */
export function localIsoTime(t: Date): string {
  // `getMonth` counts from 0, so March is 2 and needs the + 1 to print as 03. The getters read
  // local time, unlike `toISOString`, which would give UTC.
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/** Where the consent check is asked from: the navigator and whether the asking screen is still shown. */
export interface ConsentContext {
  nav: NavigatorModel;
  /**
   * A function rather than a value, because it has to be asked again after the preferences have
   * been read, when the screen may have gone.
   */
  isShown(): boolean;
}

export const PrivacyPolicyHelper = {
  /** Whether consent is stored; a store that cannot be read counts as not agreed. */
  async hasAgreedToPrivacyPolicy(): Promise<boolean> {
    try {
      const prefs = await getPreferences();
      // A flag that was never written counts as not agreed, so a first start leads to the dialog.
      return prefs.getBool(PRIVACY_AGREED_KEY) ?? false;
    } catch (e) {
      console.log('⚠️ [PRIVACY] 读取隐私政策同意状态失败', e);
      return false;
    }
  },

  /** Puts up the consent dialog unless consent is stored; completes without waiting for the answer. */
  async showPrivacyPolicyDialog(context: ConsentContext, onAgreed: () => void): Promise<void> {
    try {
      // Called through the object's name and not `this`, so the method still works when passed
      // around on its own.
      const agreed = await PrivacyPolicyHelper.hasAgreedToPrivacyPolicy();
      if (agreed || !context.isShown()) {
        onAgreed();
        return;
      }
      // Not awaited, so the caller gets control back while the dialog is open; the answer arrives
      // through `onAgreed`. A tap beside the dialog must not close it, as that would be neither
      // consent nor refusal.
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

function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="privacy-section">
      <h4>{heading}</h4>
      {children}
    </section>
  );
}

/**
 * Puts no separator between label and text, so the colon has to be part of one of them.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p>
      <b>{label}</b>
      {children}
    </p>
  );
}

/**
 * The policy text. The e-mail, phone, service hours and address come from AppConfig and appear in
 * more than one place, so they are changed there and not here.
 */
function PrivacyPolicyContent() {
  return (
    <div className="privacy-content">
      <h3>墨雀算牌隐私政策</h3>
      <div className="privacy-date">生效日期：自账号注册之日起</div>
      <p>
        <b>重要提示：</b>
        青梧网络科技有限公司（以下简称“我们”）非常重视用户的隐私。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。请您在使用墨雀算牌应用前仔细阅读并同意本政策；如您不同意，请停止使用本应用。
      </p>
      <Section heading="一、适用范围">
        <p>
          本政策适用于本应用各项服务中对个人信息的全部处理，包括：注册与登录信息（手机号码、设备标识）；功能使用信息（基础功能：分析记录与练习数据；高级功能：悬浮窗权限，用于显示出牌建议；屏幕内容识别权限，仅在您主动开启时使用）；设备信息（IP地址、操作系统版本、网络类型、设备型号）。
        </p>
      </Section>
      <Section heading="二、信息收集与使用">
        <Labelled label="手机号码">
          ：用于注册、登录验证、异常登录提醒、客户服务及云端处理，是提供基础服务所必需的信息。
        </Labelled>
        <Labelled label="悬浮窗权限">
          ：授权后在后台显示出牌建议；在首次使用时向您申请；拒绝授权仅影响悬浮窗功能。
        </Labelled>
        <Labelled label="屏幕内容识别权限">
          ：仅在您主动开启时使用；只分析屏幕中与麻将相关的图像内容；在设备本地处理并去标识化，不上传、不与个人身份关联，也不保存截图。
        </Labelled>
      </Section>
      <Section heading="三、信息共享与披露">
        <Labelled label="共享范围：">法律法规要求时，向监管机关和司法机关提供相关信息。</Labelled>
        <Labelled label="共享限制：">
          未经您明确同意，不向无关第三方提供任何信息；所有合作方均须签署数据安全协议。
        </Labelled>
      </Section>
      <Section heading="四、信息存储与保护">
        <Labelled label="存储期限：">手机号码和设备信息保存至账号注销后6个月。</Labelled>
        <Labelled label="安全措施：">
          传输采用TLS 1.2及以上版本加密，敏感数据采用AES-256加密存储，并定期进行漏洞扫描和风险评估。
        </Labelled>
      </Section>
      <Section heading="五、用户权利">
        <Labelled label="访问与更正：">您可在应用的账号区域查看和修改手机号码与密码。</Labelled>
        <Labelled label="撤回同意：">
          您可在系统设置或应用的权限管理中撤回悬浮窗和屏幕识别权限；注销账号可通过客服申请，我们将在15个工作日内完成注销并删除相关数据。
        </Labelled>
        <Labelled label="投诉与反馈：">
          邮箱：{CONTACT.email}；客服电话：{CONTACT.phone}（{CONTACT.serviceHours}）。
        </Labelled>
      </Section>
      <Section heading="六、未成年人保护">
        <p>监护人可通过上述联系方式要求删除未成年人的个人信息。</p>
      </Section>
      <Section heading="七、政策更新">
        <p>
          我们可能修订本政策；重大变更将通过弹窗或应用内消息通知您。您继续使用本应用即视为接受修订后的政策。
        </p>
      </Section>
      <Section heading="八、法律适用与争议解决">
        <p>本政策适用中华人民共和国法律；协商不成的争议，提交我们所在地有管辖权的人民法院解决。</p>
      </Section>
      <div className="privacy-company">
        <b>青梧网络科技有限公司</b>
        <div>• 联系地址：{CONTACT.address}</div>
        <div>• 客服邮箱：{CONTACT.email}</div>
        <div>
          • 服务热线：
          {CONTACT.phone}（{CONTACT.serviceHours}）
        </div>
      </div>
      <div className="privacy-compliance">
        <b>重点合规声明</b>
        <div>1. 屏幕识别功能仅在您主动开启时工作，其数据在设备本地分析并去标识化。</div>
        <div>2. 我们不收集超出功能所需的信息（如位置、通讯录）。</div>
      </div>
      <p className="privacy-thanks">
        感谢您信任墨雀算牌！我们将持续努力保护您的隐私，为您提供更好的服务体验。
      </p>
      <div className="privacy-end">--- 政策内容结束 ---</div>
    </div>
  );
}

/**
 * Asks once more before a refusal takes effect. `useRoute` gives this dialog's own entry here, so
 * cancelling closes only this one and returns to the policy.
 */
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
            // Closes itself first, since `onExit` goes on to close the consent dialog lying
            // beneath it.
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
  showNotice('您已拒绝隐私政策，应用将退出', { durationMs: 2000 });
  // The same 2000 ms as the notice above, so the message can be read before the app goes; the two
  // values should change together.
  setTimeout(() => void quitApp(), 2000);
}

/** The consent dialog: the policy text, "拒绝" and, once read to the end, "同意". */
export function PrivacyPolicyDialog({ onAgreed }: { onAgreed: () => void }) {
  const nav = useNavigator();
  const route = useRoute();
  // Asked after the waits in agreeToPolicy, when the dialog may already have left the stack.
  const isShown = useIsShown();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [hasScrolledToBottom, setHasScrolledToBottom] = useState(false);
  // Mirrors the state in a ref so that `onScroll` can read it without depending on it. The
  // callback thus stays the same function for the dialog's lifetime, and the effects below run
  // only on mounting.
  const reachedRef = useRef(false);
  // Refuses attempts to leave that ask first, such as a back request; the dialog's own buttons
  // leave through `route.close()`.
  useWillPop(() => false);

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    // Reaching the end counts for good: scrolling back up does not disable the agree button again.
    if (!el || reachedRef.current) return;
    const maxScroll = el.scrollHeight - el.clientHeight;
    // With a scroll height of 1200 and a visible height of 400, maxScroll is 800 and the button is
    // enabled from 750 on. Text that fits entirely gives 0 >= -50, which holds without any
    // scrolling.
    if (el.scrollTop >= maxScroll - BOTTOM_SLACK_PX) {
      reachedRef.current = true;
      setHasScrolledToBottom(true);
    }
  }, []);

  // Measures once before the first paint, so a text that already fits does not show a disabled
  // button first. No scroll event would arrive in that case.
  useLayoutEffect(onScroll, [onScroll]);
  useEffect(() => {
    // The box gets its final height once the dialog is laid out; a short text needs no scrolling.
    const frame = requestAnimationFrame(onScroll);
    // Drops the pending measurement if the dialog is removed before the frame comes.
    return () => cancelAnimationFrame(frame);
  }, [onScroll]);

  // Stores the consent first and only then closes and reports it, so `onAgreed` does not run from
  // here unless both writes have completed.
  const agreeToPolicy = async () => {
    try {
      const prefs = await getPreferences();
      await prefs.setBool(PRIVACY_AGREED_KEY, true);
      await prefs.setString(PRIVACY_AGREED_TIME_KEY, localIsoTime(new Date()));
    } catch (e) {
      console.log('❌ [PRIVACY] 保存隐私政策同意状态失败', e);
      // Leaves the dialog open after a failed write, so the user can press the button again.
      return;
    }
    // The writes take time; if the dialog has left the stack meanwhile, the consent stays stored
    // but `onAgreed` is not called.
    if (!isShown()) return;
    route.close();
    onAgreed();
  };

  // Opens the confirmation above this dialog, which stays in place with its scroll position.
  // Nothing is decided until the user confirms.
  const rejectPolicy = () => {
    void showDialog(
      nav,
      () => (
        <ConfirmRejectDialog
          onExit={() => {
            // `route` is the consent dialog's entry here, not the confirmation's, which has
            // already closed itself.
            route.close();
            exitAfterRefusal();
          }}
        />
      ),
      { barrierDismissible: true, name: 'ConfirmRejectDialog' },
    );
  };

  // The agree button follows the state and not the ref, because changing a ref does not cause a
  // new render.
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
        <span aria-hidden>ⓘ</span>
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
