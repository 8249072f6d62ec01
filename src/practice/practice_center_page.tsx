/*
 * Shows the user's practice figures and rank, and opens the assessment or a level's drill. A load
 * fetches the user info and the statistics side by side, and a reply is applied only if its
 * LatestLoad ticket still holds and the route is active. Reloads come from account changes, window
 * resizes and closed practice screens; a load asked for by the first two waits while the tab is
 * out of view. The listeners are set up once per mount and reach the current closures through the
 * actions ref.
 */
import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { showDialog, useNavigator, useRoute, type RouteHandle } from '../platform/navigator';
import { showNotice } from '../platform/notices';
import type { JsonObject } from '../accounts/backend_request';
import { UserService } from '../accounts/user_service';
import { useInView } from '../widgets/use_shown';
import { fetchUserInfo, practiceWrites } from './practice_api';
import { PracticeIcon } from './practice_icons';
import {
  LEVEL_CARDS,
  LatestLoad,
  barFraction,
  oneDecimal,
  progressPercent,
  rankOf,
  readStats,
  reloadAfterWrites,
  zeroStats,
  type LevelCardInfo,
  type PracticeStats,
} from './practice_center_model';
import './practice.css';
import './practice_center.css';

// How long a closed drill or assessment's last writes are waited for before the figures reload anyway.
const WRITES_BOUND_MS = 3000;

/**
 * A thrown value need not be an Error, so anything else is turned into text as it is.
 */
function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The practice tab: the user's progress and rank, the assessment and the drill of each level. */
export function PracticeCenterPage() {
  const route = useRoute();
  const nav = useNavigator();
  const [isLoading, setIsLoading] = useState(true);
  const [practiceStats, setPracticeStats] = useState<PracticeStats>(zeroStats);
  const [userInfo, setUserInfo] = useState<JsonObject>({});
  // Null until the mount effect has run, so the first render counts as logged out.
  const [userService, setUserService] = useState<UserService | null>(null);
  // The number is never read; raising it forces a render. The userService state holds the same
  // object after a login or logout, so React would not notice that its currentUser has changed.
  const [, setUserVersion] = useState(0);
  const mounted = useRef(false);
  const initialized = useRef(false);
  // The constructor runs on each render, but the ref keeps the first instance, so the generation
  // goes on counting for as long as the component lives.
  const loads = useRef(new LatestLoad()).current;

  // Asked anew at each use, because the component can unmount or the route stop being active
  // during an await.
  const shown = () => mounted.current && route.isActive();
  // A reload asked for while a page covers the tab waits until the tab is in view again: every
  // tab of every main screen on the stack listens to the account service.
  const reloadWaiting = useRef(false);
  const inView = useInView(() => {
    if (!reloadWaiting.current || !shown()) return;
    // Cleared before the reload, so that coming into view again does not repeat it. Several
    // requests made out of view share this one flag and lead to a single load.
    reloadWaiting.current = false;
    actions.current.reload();
  });

  // The real work lives in refs so the listener and the timers always call the latest closures.
  const actions = useRef({
    // Placeholders only: each render assigns the real bodies below, before an effect or a tap can
    // call them.
    clearUserData: () => {},
    loadUserData: async () => {},
    reload: () => {},
  });

  actions.current.reload = () => {
    if (!UserService.instance.currentUser) {
      setIsLoading(false);
      actions.current.clearUserData();
      return;
    }
    // Not awaited, as loadUserData catches its own failures.
    void actions.current.loadUserData();
  };

  actions.current.clearUserData = () => {
    if (!shown()) return;
    // Makes replies still under way stale; without this, one of them could refill the tab that is
    // being emptied.
    loads.invalidate();
    setUserInfo({});
    setPracticeStats(zeroStats());
    setIsLoading(false);
  };

  actions.current.loadUserData = async () => {
    const service = UserService.instance;
    if (shown()) setIsLoading(true);
    try {
      const userId = await service.getCurrentUserId();
      if (!userId) {
        actions.current.clearUserData();
        if (shown()) setIsLoading(false);
        return;
      }
      // Has to come before begin, because clearing raises the generation and a ticket taken
      // earlier would be stale at once. Starting from generation 4, the clearing makes it 5 and
      // begin hands out 6.
      actions.current.clearUserData();
      const ticket = loads.begin(userId);
      // Reads the current user when a reply arrives, not when the load starts, so a logout or a
      // switch of user during the fetch turns the reply away.
      const accepted = () => shown() && loads.accepts(ticket, service.currentUser?.userId ?? null);
      // Each reply is applied as it comes, without waiting for the other. fetchUserInfo answers
      // null instead of throwing, so its failure leaves the rank at the cleared default while the
      // statistics can still appear.
      await Promise.all([
        (async () => {
          const data = await fetchUserInfo(userId);
          if (data && accepted()) setUserInfo(data);
        })(),
        (async () => {
          const result = await service.getUserPracticeStats(userId);
          // readStats would turn missing data into zeros without a sign, so a success that carries
          // no data is logged as a failure here.
          if (result.success === true && result.data !== undefined && result.data !== null) {
            if (accepted()) setPracticeStats(readStats(result.data));
          } else {
            console.log('⚠️ [练习中心] 获取练习统计失败:', result.message);
          }
        })(),
      ]);
    } catch (e) {
      console.log('❌ [练习中心] 加载用户数据失败', describe(e));
      // While the screen is shown, this also voids the ticket, so that after a failure in one
      // fetch the other cannot fill in half of the tab.
      actions.current.clearUserData();
    } finally {
      if (shown()) setIsLoading(false);
    }
  };

  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that an effect run again after its
    // cleanup finds it true.
    mounted.current = true;
    const service = UserService.instance;
    const onUserStateChanged = () => {
      if (!shown()) return;
      setUserVersion((v) => v + 1);
      // A logout empties the tab at once, in view or not; only a load waits for it to be seen.
      if (service.currentUser && !inView()) {
        reloadWaiting.current = true;
        return;
      }
      actions.current.reload();
    };
    // Belongs to this one run of the effect, whereas mounted is shared and may be true again by a
    // later run. It stops an initialize that ends after the cleanup from adding a listener that
    // nothing would remove.
    let disposed = false;
    void (async () => {
      setUserService(service);
      // The listener is added only after this, so changes announced during initialization start no
      // load beside the first one below.
      await service.initialize();
      if (disposed) return;
      service.addListener(onUserStateChanged);
      actions.current.clearUserData();
      await actions.current.loadUserData();
      // Reached after a failed first load too, since loadUserData does not pass its errors on.
      initialized.current = true;
    })();
    // A change of the screen's metrics (rotation, the keyboard) reloads once the first load has ended.
    const onMetrics = () => {
      if (!initialized.current) return;
      if (inView()) void actions.current.loadUserData();
      else reloadWaiting.current = true;
    };
    window.addEventListener('resize', onMetrics);
    return () => {
      disposed = true;
      mounted.current = false;
      service.removeListener(onUserStateChanged);
      window.removeEventListener('resize', onMetrics);
    };
    // Set up once per mount; the closures are reached through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const isUserLoggedIn = !!userService?.currentUser?.userId;

  const showLoginRequiredDialog = () => {
    void showDialog(
      nav,
      (dialog) => (
        <LoginRequiredDialog
          onCancel={() => dialog.close()}
          onLogin={() => {
            // Closed before the push, so that returning from the login page does not meet this
            // dialog again.
            dialog.close();
            void nav.pushNamed('/login');
          }}
        />
      ),
      { barrierDismissible: true },
    );
  };

  // The drill and the assessment send their last answer or result without waiting for it; the
  // figures are read once what the closed screen sent has arrived, or they would miss it until the
  // next reload. Only that screen's writes are waited for, and not for long: one that never answers
  // must not hold back the figures of every later drill.
  const reloadAfterPractice = (closed: RouteHandle) => {
    // whenIdle compares screens by identity, so the handle must be the very object the closed
    // screen's writes were tracked with. If that screen has nothing pending, it settles at once
    // and the reload follows without using up the bound.
    reloadAfterWrites(
      practiceWrites.whenIdle(closed),
      () => {
        // Checked on each call, because this can run twice, at the bound and again when a slower
        // write ends, and the tab may be gone by then.
        if (shown()) void actions.current.loadUserData();
      },
      WRITES_BOUND_MS,
    );
  };

  /** Opens a practice screen and answers, once it has closed, which entry it was. */
  const openPractice = async (name: string, args?: unknown): Promise<RouteHandle> => {
    const closed = nav.pushNamed(name, args);
    // Read between the push and the await: the promise settles only when the screen closes, and by
    // then the top is another entry. This relies on pushNamed placing the new entry before it
    // returns.
    const screen = nav.top!;
    await closed;
    return screen;
  };

  const navigateToQuestions = async (level: string) => {
    if (!isUserLoggedIn) {
      showLoginRequiredDialog();
      return;
    }
    const drill = await openPractice('/practice_question', { level });
    if (shown()) reloadAfterPractice(drill);
  };

  // One opening of the assessment at a time: a tap while one runs does nothing.
  const openingAssessment = useRef(false);

  const navigateToAssessment = async () => {
    if (!isUserLoggedIn) {
      showLoginRequiredDialog();
      return;
    }
    if (openingAssessment.current) return;
    // A ref takes effect at once, while state would change only with the next render and let a
    // quick second tap through.
    openingAssessment.current = true;
    let progress: RouteHandle | null = null;
    let pause: ReturnType<typeof setTimeout> | null = null;
    let opened = false;
    try {
      const progressClosed = showDialog(
        nav,
        (dialog) => {
          // The dialog's handle is handed only to this builder, so it is kept here for
          // closeProgress. Until the builder has run, progress stays null.
          progress = dialog;
          return <ProgressDialog />;
        },
        { barrierDismissible: false },
      );
      // The back action closes the progress dialog, and with it the opening.
      const waited = await Promise.race([
        new Promise<true>((resolve) => {
          // The progress dialog stands for one second before the assessment opens. The race gives
          // true if that second ends first and false if the dialog is closed earlier.
          pause = setTimeout(() => resolve(true), 1000);
        }),
        progressClosed.then(() => false as const),
      ]);
      // opened is still false here, so the finally block frees the guard and the next tap can
      // start over.
      if (!waited || !shown()) return;
      closeProgress(progress);
      // From here on the guard is held until the assessment closes or an error is caught; the
      // finally block frees it only for openings that never got this far.
      opened = true;
      const assessment = await openPractice('/assessment');
      // Closed again: the next tap opens a new one, whatever the reload below waits for.
      openingAssessment.current = false;
      if (shown()) reloadAfterPractice(assessment);
    } catch (e) {
      console.log('❌ [练习中心] 启动评测失败', describe(e));
      openingAssessment.current = false;
      if (shown()) {
        closeProgress(progress);
        showNotice('启动评测失败，请重试', { durationMs: 4000 });
      }
    } finally {
      // If the dialog was closed early, the one-second timer is still running and is dropped here.
      if (pause !== null) clearTimeout(pause);
      if (!opened) openingAssessment.current = false;
    }
  };

  return (
    <div className="pc-screen" data-testid="practice-center">
      <div className="pc-topbar">练习中心</div>
      <div className="pc-scroll">
        {isLoading ? (
          <div className="pc-loading">
            <span className="pq-spinner" aria-hidden />
            <span>加载中...</span>
          </div>
        ) : (
          <>
            <ProgressSection
              loggedIn={isUserLoggedIn}
              stats={practiceStats}
              rank={rankOf(userInfo)}
              onLogin={() => void nav.pushNamed('/login')}
            />
            <button type="button" className="pc-assessment" onClick={() => void navigateToAssessment()}>
              <span className="pc-assessment-badge">测</span>
              <span className="pc-assessment-text">
                <b>牌技评测</b>
                <span>全面评估你的麻将水平，生成专业技能报告</span>
              </span>
              <span className="pc-pill">立即测试 &gt;</span>
            </button>
            <div className="pc-section-head">
              <b>拆搭练习</b>
              <span>从易到难系统性提升</span>
            </div>
            {LEVEL_CARDS.map((card) => (
              <LevelCard
                key={card.level}
                info={card}
                stats={practiceStats}
                onTap={() => void navigateToQuestions(card.level)}
              />
            ))}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Does nothing for a missing handle or a dialog already closed, so the failure path may call it
 * whether or not the normal path did so before.
 */
function closeProgress(progress: RouteHandle | null): void {
  if (progress && (progress as RouteHandle).isActive()) (progress as RouteHandle).close();
}

function ProgressSection({
  loggedIn,
  stats,
  rank,
  onLogin,
}: {
  loggedIn: boolean;
  stats: PracticeStats;
  rank: string;
  onLogin: () => void;
}) {
  // The text shows the percentage as it is, while the bar stops at its end: 30 of 24 reads 125.0%
  // with a full bar.
  const percent = progressPercent(stats.totalCompleted, stats.totalQuestions);
  return (
    <div className="pc-card pc-progress" data-testid="progress-section">
      <b className="pc-heading">学习进度</b>
      {loggedIn ? (
        <>
          <div className="pc-row">
            <span data-testid="progress-line">
              学习进度: {stats.totalCompleted}/{stats.totalQuestions}题
            </span>
            <span data-testid="progress-percent">{oneDecimal(percent)}%</span>
          </div>
          <div className="pc-bar" style={{ height: 6 }}>
            <div className="pc-bar-fill" style={{ width: `${barFraction(percent) * 100}%` }} />
          </div>
          <div className="pc-row">
            <span>平均正确率</span>
            <span data-testid="average-rate">{stats.totalCorrectRate}%</span>
          </div>
          <div className="pc-row">
            <span>麻将段位</span>
            <span className="pc-rank" data-testid="rank">
              <PracticeIcon name="medal" size={16} />
              {rank}
            </span>
          </div>
        </>
      ) : (
        <div className="pc-invite" data-testid="login-invitation">
          <span className="pc-invite-icon">
            <PracticeIcon name="person" size={40} color="#bbb" />
          </span>
          <span>登录后查看学习进度</span>
          <span className="pc-hint">记录你的练习历程，追踪学习成果</span>
          <Button color="primary" shape="rounded" onClick={onLogin}>
            立即登录
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * The card's info names the counters to read, so one component serves each level. With 3 of 8
 * completed it shows 3/8, 37.5% and a bar filled that far; the correct rate appears only once
 * something has been completed.
 */
function LevelCard({ info, stats, onTap }: { info: LevelCardInfo; stats: PracticeStats; onTap: () => void }) {
  const completed = stats[info.completed];
  const total = stats[info.total];
  const percent = progressPercent(completed, total);
  const gradient = `linear-gradient(90deg, ${info.gradient[0]}, ${info.gradient[1]})`;
  return (
    <div
      role="button"
      tabIndex={0}
      className="pc-card pc-level"
      data-testid="level-card"
      data-level={info.level}
      onClick={onTap}
      onKeyDown={(e) => {
        // The browser gives a div with the button role no key handling of its own, so Enter and
        // Space are mapped to the tap here.
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <span className="pc-stripe" style={{ background: info.color }} />
      <span className="pc-level-head">
        <span className="pc-level-titles">
          <b style={{ color: info.color }}>{info.title}</b>
          <span className="pc-hint">{info.subtitle}</span>
        </span>
        <span className="pc-done">
          <span className="pc-hint">已完成</span>
          <b data-testid="level-count">
            {completed}/{total}
          </b>
        </span>
      </span>
      <span className="pc-description">{info.description}</span>
      <span className="pc-bar" style={{ height: 5 }}>
        <span
          className="pc-bar-fill"
          style={{ width: `${barFraction(percent) * 100}%`, background: gradient }}
        />
      </span>
      <span className="pc-row">
        <span data-testid="level-percent">完成度 {oneDecimal(percent)}%</span>
        {completed > 0 && (
          <span className="pc-rate" data-testid="level-rate">
            正确率 {stats[info.rate]}%
          </span>
        )}
      </span>
      <span className="pc-row">
        <span className="pc-tags">
          {info.tags.map((tag) => (
            <span className="pc-tag" key={tag} style={{ color: info.color, borderColor: info.color }}>
              {tag}
            </span>
          ))}
        </span>
        <span className="pc-pill" style={{ background: gradient }}>
          开始练习
        </span>
      </span>
    </div>
  );
}

/**
 * Has no button of its own: it goes when navigateToAssessment closes it or by the back action.
 */
function ProgressDialog() {
  return (
    <div className="pc-progress-dialog" data-testid="assessment-progress">
      <span className="pq-spinner" aria-hidden />
    </div>
  );
}

/**
 * Knows nothing of navigation; both callbacks come from showLoginRequiredDialog, which closes the
 * dialog in either case.
 */
function LoginRequiredDialog({ onCancel, onLogin }: { onCancel: () => void; onLogin: () => void }) {
  return (
    <div className="pc-dialog" data-testid="login-required">
      <div className="pc-dialog-title">
        <PracticeIcon name="info" size={20} color="var(--theme)" />
        <b>需要登录</b>
      </div>
      <div className="pc-dialog-text">请先登录后再使用练习功能</div>
      <div className="pq-two">
        <Button onClick={onCancel}>取消</Button>
        <Button color="primary" onClick={onLogin}>
          去登录
        </Button>
      </div>
    </div>
  );
}
