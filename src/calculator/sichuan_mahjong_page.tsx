/*
 * Renders a calculator page where the player enters a hand on a board and sees the engine's result
 * below it. Board gestures go through model functions that return a new position, which `apply`
 * stores in both a ref and React state. The next render converts the hand to the engine's tile
 * texts, runs the engine and shows its answer with any extra lines. Engine call, title and details
 * depend on the app-wide `GlobalState`, so the page selects its variant there on mount and again
 * when it returns to the top. A login gate decides whether the picker may be used.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { GlobalState } from '../global_state';
import { MahjongCalculator, type TableTiles } from '../mahjong_calculator';
import { changedUnderFinger } from '../platform/ghost_taps';
import { addPostFrameCallback, onLifecycle } from '../platform/lifecycle';
import { showBottomSheet, showDialog, useNavigator, useRoute, type RouteHandle } from '../platform/navigator';
import { showNotice } from '../platform/notices';
import { useListenable } from '../platform/use_listenable';
import { UserService } from '../accounts/user_service';
import { MahjongImageUtils } from '../utils/mahjong_image_utils';
import { CustomNavBar } from '../widgets/custom_nav_bar';
import { CalculatorBoard, type BoardActions } from './calculator_board';
import { CalculatorLoginGate, type LoginDialogActions } from './calculator_login_gate';
import {
  PURPLE,
  handleBaidaLaiziClick,
  handleGudingLaiziClick,
  handleHandMajiangClick,
  handleMajiangClick,
  handleMajiangLongPress,
  handlePengGangClick,
  handleReset,
  initialPosition,
  runSheetAction,
  supportsZipai,
  switchTab,
  tableTiles,
  type ActionSheetRequest,
  type CalculatorPosition,
  type EditResult,
  type HandTile,
  type Meld,
  type SheetAction,
} from './calculator_model';
import { appendLines, buildHonourAppendix } from './honour_appendix';
import { ResultPanel } from './result_panel';
import { readResultText } from './result_text_reader';
import { rulesInForce } from './rule_settings_model';
import './calculator.css';

/**
 * Written to `GlobalState` on mount, compared when the page is on top again, and shown in the
 * details when the stored entry is empty.
 */
const FUNCTION_ENTRY = '手输计算器';

/** The tile text the engine reads for a code: suited tiles as "5C"/"5B"/"5D", the rest as the code. */
export function convertValueToCardName(code: number): string {
  // The ranges leave gaps on purpose of the code layout: 25 becomes "5B" (25 - 20) and 43 becomes
  // "3D", while 10, 61 or 100 match no range and pass through as plain digits.
  if (code >= 1 && code <= 9) return `${code}C`;
  if (code >= 21 && code <= 29) return `${code - 20}B`;
  if (code >= 41 && code <= 49) return `${code - 40}D`;
  return String(code);
}

/** Both kinds of wildcard go to the engine as the wildcard code, whatever their value. */
export function convertHandMahjongToCardNames(hand: readonly HandTile[]): string[] {
  // The flags win over the value: a tile of value 23 goes out as "100" when flagged and as "3B"
  // when not.
  return hand.map((t) => (t.isBaidaLaizi || t.isGudingLaizi ? '100' : convertValueToCardName(t.value)));
}

/**
 * Turns an engine exception into result text. The engine runs while the page renders, so an
 * exception let through here would break the render instead of showing a message in the result
 * card.
 */
function runEngine(names: string[], table: TableTiles | undefined): string {
  try {
    return MahjongCalculator.calculateFromGlobalState(names, table);
  } catch (e) {
    console.log('⚠️ [CALCULATOR] 计算失败', e);
    return `计算出错: ${e instanceof Error ? e.message : String(e)}`;
  }
}

/**
 * The engine's answer for the hand, with the honour variants' appendix lines kept apart for display.
 * The table is what the board shows beside the hand (melds, seen tiles).
 */
export function computeResult(
  mahjongType: string,
  hand: readonly HandTile[],
  melds: readonly Meld[],
  table?: TableTiles,
): { text: string; appendix: string[] } {
  // The engine has to run first, because the appendix is built from its text as well as from the
  // hand and the melds.
  const text = runEngine(convertHandMahjongToCardNames(hand), table);
  if (!supportsZipai(mahjongType)) return { text, appendix: [] };
  const appendix = buildHonourAppendix(mahjongType, text, hand, melds, {
    calculateGuangdongFan: (codes, m) => MahjongCalculator.calculateGuangdongFan(codes, m),
    checkShisanyaoProgress: (codes) => MahjongCalculator.checkShisanyaoProgress(codes),
    getCardName: (code) => MahjongImageUtils.getCardName(code),
  });
  // The appendix lines are in `text` too. The page reads its panel values from `text` and prints
  // `appendix` as a block of its own, so both are returned.
  return { text: appendLines(text, appendix), appendix };
}

/**
 * Takes the gate's actions instead of a route: what cancelling or going to login does is decided
 * by the gate, not here.
 */
function LoginRequiredDialog({ actions }: { actions: LoginDialogActions }) {
  return (
    <div className="calc-dialog" data-testid="login-required-dialog">
      <div className="calc-dialog-title">
        <span className="calc-info-icon" aria-hidden>
          ⓘ
        </span>
        <b>需要登录</b>
      </div>
      <div className="calc-dialog-text">请先登录后再使用手输计算器功能</div>
      <div className="calc-dialog-buttons">
        <button type="button" className="calc-text-button" onClick={actions.cancel}>
          取消
        </button>
        <button type="button" className="calc-filled-button" onClick={actions.goLogin}>
          去登录
        </button>
      </div>
    </div>
  );
}

/**
 * Closes with true or false; `confirmReset` goes ahead on exactly true, so a dialog that ends with
 * no value leaves the hand as it is.
 */
function ResetDialog({ route }: { route: RouteHandle }) {
  return (
    <div className="calc-dialog" data-testid="reset-dialog">
      <div className="calc-dialog-title">
        <b>提示</b>
      </div>
      <div className="calc-dialog-text">确定要重置所有麻将吗？</div>
      <div className="calc-dialog-buttons">
        <button type="button" className="calc-text-button" onClick={() => route.close(false)}>
          取消
        </button>
        <button type="button" className="calc-text-button calc-theme-text" onClick={() => route.close(true)}>
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * The picked label is itself the sheet's result and also the React key, so the labels of one
 * request must differ. Cancel closes without a value, which `openSheet` treats as no choice.
 */
function ActionSheet({ route, labels }: { route: RouteHandle; labels: readonly SheetAction[] }) {
  return (
    <div className="calc-sheet" data-testid="action-sheet">
      {labels.map((label) => (
        <button key={label} type="button" className="calc-sheet-row" onClick={() => route.close(label)}>
          {label}
        </button>
      ))}
      <div className="calc-sheet-divider" />
      <button type="button" className="calc-sheet-row calc-sheet-cancel" onClick={() => route.close()}>
        取消
      </button>
    </div>
  );
}

function DetailItem({ title, value }: { title: string; value: string }) {
  return (
    <div className="calc-detail-item">
      <div className="calc-detail-title">{title}</div>
      <div className="calc-detail-value" data-testid={`detail-${title}`}>
        {value}
      </div>
    </div>
  );
}

/**
 * Shows the array it was given and does not read the state itself. The titles serve as React keys
 * and must stay distinct.
 */
function DetailDialog({ route, items }: { route: RouteHandle; items: ReadonlyArray<[string, string]> }) {
  return (
    <div className="calc-dialog" data-testid="detail-dialog">
      <div className="calc-dialog-title">
        <span className="calc-info-icon" aria-hidden>
          ⓘ
        </span>
        <b>算法详情</b>
      </div>
      <div className="calc-detail-list">
        {items.map(([title, value]) => (
          <DetailItem key={title} title={title} value={value} />
        ))}
      </div>
      <div className="calc-dialog-buttons">
        <button type="button" className="calc-text-button calc-theme-text" onClick={() => route.close()}>
          关闭
        </button>
      </div>
    </div>
  );
}

/** The six items of the details dialog, read when it is opened; the rules are those the result goes by. */
export function detailItems(state: GlobalState): Array<[string, string]> {
  return [
    ['麻将算法', '麻将AI算法 v1.6.0'],
    ['地方麻将', state.localMahjong],
    ['功能入口', state.functionEntry === '' ? FUNCTION_ENTRY : state.functionEntry],
    ['启用规则', rulesInForce(state.localMahjong, state.mahjongRules).join('、')],
    ['算法特性', '智能分析、实时计算、多规则支持、概率评估'],
    ['开发团队', '墨雀麻将AI团队'],
  ];
}

function useScreenWidth(): number {
  // Without a `window` the width starts at 390; otherwise the first render already has the real
  // width, and the effect below only follows later resizes.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * `GlobalState` holds one selected variant for the whole app, and a screen opened over this one (another
 * variant's calculator, the rule settings of a variant row) selects its own. When this calculator
 * covers the screen again it selects its own variant and entry once more, before it is drawn, so that
 * its title, engine call, rules and details stay its own.
 */
function useReselectWhenOnTopAgain(mahjongType: string, rebuild: () => void): void {
  const nav = useNavigator();
  const route = useRoute();
  // Subscribes this component to the navigator; `onTop` is worked out during render, so a change
  // in the page stack must cause one.
  useListenable(nav);
  const onTop = nav.entries[nav.topPageIndex]?.id === route.id;
  // Starts at the current value so that mounting on top does not count as a return; the first
  // selection belongs to the page's own mount effect.
  const wasOnTop = useRef(onTop);
  // A layout effect runs before the browser paints, and the rebuild it requests is also processed
  // before that, so another variant's title or result does not flash up.
  useLayoutEffect(() => {
    const back = onTop && !wasOnTop.current;
    // Must come before the early return. Being covered is itself a run with `back` false, and if
    // it were not recorded the later return could not be recognised.
    wasOnTop.current = onTop;
    if (!back) return;
    const state = GlobalState.instance;
    if (state.localMahjong === mahjongType && state.functionEntry === FUNCTION_ENTRY) return;
    // Both setters take the new value in memory at once; only the store writes are awaited.
    const stored = Promise.all([state.setLocalMahjong(mahjongType), state.setFunctionEntry(FUNCTION_ENTRY)]);
    // The rebuild does not wait for the store, so a failed write is only logged.
    stored.catch((e: unknown) => console.log('⚠️ [CALCULATOR] 状态保存失败，使用内存中的状态', e));
    rebuild();
  }, [onTop, mahjongType, rebuild]);
}

/** The hand-entry calculator, for any local mahjong type despite its name. */
export function SichuanMahjongPage({ mahjongType }: { mahjongType: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const [position, setPosition] = useState<CalculatorPosition>(() => initialPosition(mahjongType));
  // The newest position, ahead of the rendered one. Handlers edit from this ref, so two taps
  // before a render build on each other, and a sheet or dialog answered later does not bring back
  // the position it was opened over.
  const latest = useRef(position);
  // Null before the mount effect has run and after its cleanup; `canOperate` reads that as no.
  const gate = useRef<CalculatorLoginGate | null>(null);
  // Forces a render when `GlobalState` changed but the position did not. React keeps this dispatch
  // function the same between renders, so passing it as an effect dependency does not rerun the
  // effect.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const screenWidth = useScreenWidth();
  useReselectWhenOnTopAgain(mahjongType, rebuild);

  useEffect(() => {
    const userService = UserService.instance;
    const g = new CalculatorLoginGate({
      nav,
      route,
      // A function rather than a value, so the gate sees the user as of the moment it asks. A user
      // without an id counts as not logged in.
      isLoggedIn: () => Boolean(userService.currentUser?.userId),
      afterFrame: addPostFrameCallback,
      onLifecycle,
      buildDialog: (actions) => () => <LoginRequiredDialog actions={actions} />,
      // A tap outside must not close this dialog; the choice goes through the gate's cancel and
      // login actions.
      showDialog: (n, build) => showDialog(n, build, { barrierDismissible: false, name: 'login-required' }),
    });
    gate.current = g;
    g.start();
    // An effect may return only a cleanup function, hence the inner async function. `init` is
    // awaited before the two setters so that nothing it loads can land after this page's
    // selection.
    void (async () => {
      try {
        const state = GlobalState.instance;
        await state.init();
        await state.setLocalMahjong(mahjongType);
        await state.setFunctionEntry(FUNCTION_ENTRY);
        console.log('🀄 [CALCULATOR] 状态初始化完成', mahjongType);
      } catch (e) {
        console.log('⚠️ [CALCULATOR] 状态初始化失败，使用内存中的状态', e);
      }
      // The title and the result read the state at each build; draw once more with what was set.
      if (route.isActive()) rebuild();
    })();
    // Runs on unmount and also before the effect starts over for another variant, so one gate at a
    // time is live.
    return () => {
      g.dispose();
      gate.current = null;
    };
  }, [nav, route, mahjongType]);

  const apply = (result: EditResult) => {
    // The ref is written at once because `setPosition` shows its value only in the next render.
    // All edits must go through here, or the ref and the drawn position drift apart.
    latest.current = result.position;
    setPosition(result.position);
    if (result.notice) {
      showNotice(result.notice.text, {
        durationMs: result.notice.durationMs,
        ...(result.notice.purple ? { color: PURPLE } : {}),
      });
    }
  };
  const canOperate = () => gate.current?.canUserOperate() ?? false;

  const openSheet = async (request: ActionSheetRequest) => {
    const picked = await showBottomSheet<SheetAction>(
      nav,
      (r) => <ActionSheet route={r} labels={request.labels} />,
      {
        name: 'action-sheet',
      },
    );
    // The page may have been closed while the sheet was open, so a pick is dropped unless the
    // route is still active.
    if (!picked || !route.isActive()) return;
    // The request was fixed when the sheet opened, but it is applied to the position as it stands
    // now.
    apply(runSheetAction(latest.current, request, picked));
  };

  const confirmReset = async () => {
    const ok = await showDialog<boolean>(nav, (r) => <ResetDialog route={r} />, { name: 'reset-dialog' });
    // Anything but an explicit true counts as a refusal, and the page must still be active after
    // the wait.
    if (ok !== true || !route.isActive()) return;
    apply({ position: handleReset(latest.current, mahjongType) });
  };

  const actions: BoardActions = {
    onPickerTap: (code) => {
      if (canOperate()) apply(handleMajiangClick(latest.current, code));
    },
    onPickerLongPress: (code) => {
      if (canOperate())
        apply(handleMajiangLongPress(latest.current, code, MahjongImageUtils.getCardName(code)));
    },
    onBaidaTap: () => apply(handleBaidaLaiziClick(latest.current)),
    onGudingTap: () => apply(handleGudingLaiziClick(latest.current)),
    onReset: () => void confirmReset(),
    onTab: (tab) => apply({ position: switchTab(latest.current, tab) }),
    onHandTap: (index) => {
      // Computed but not yet applied: the result either asks for a sheet or carries the edited
      // position, and the two cases part below.
      const result = handleHandMajiangClick(latest.current, index);
      // Here the position is left alone; the edit comes from `runSheetAction` once a label is
      // picked.
      if (result.sheet) {
        void openSheet(result.sheet);
        return;
      }
      // A discard slides the next tile into the slot: a quick second tap there was the first one's
      // echo, not meant for a tile the player has not seen arrive.
      if (result.position.handMajiang[index]?.value !== latest.current.handMajiang[index]?.value)
        changedUnderFinger();
      // Has to follow the comparison above, since `apply` overwrites `latest.current`. If a tap on
      // index 1 turns 1, 5, 7 into 1, 7, that slot goes from 5 to 7 and the guard is set; with 5,
      // 5 tapped at index 0 the slot still shows 5 and it is not.
      apply(result);
    },
    onMeldTap: (index) => apply(handlePengGangClick(latest.current, index)),
  };

  const openDetails = () => {
    const items = detailItems(GlobalState.instance);
    void showDialog(nav, (r) => <DetailDialog route={r} items={items} />, { name: 'detail-dialog' });
  };

  const hand = position.handMajiang;
  // Recomputed on every render, not cached by position: after a `rebuild` the position is
  // unchanged, yet the engine may answer differently for the newly selected variant. An empty hand
  // skips the engine and gives null, which shows the prompt to choose tiles.
  const result =
    hand.length > 0 ? computeResult(mahjongType, hand, position.pengGangMajiang, tableTiles(position)) : null;

  return (
    <div className="calc-page" data-testid="calculator-page">
      <CustomNavBar title={GlobalState.instance.localMahjong} showBack onBack={() => route.close()} />
      <div className="calc-scroll">
        <CalculatorBoard
          position={position}
          honours={supportsZipai(mahjongType)}
          screenWidth={screenWidth}
          actions={actions}
        />
        <section className="calc-card" data-testid="result-card">
          <div className="calc-card-header calc-spread calc-result-header">
            <span className="calc-title">计算结果</span>
            <button
              type="button"
              className="calc-help"
              aria-label="算法详情"
              data-testid="details-button"
              onClick={openDetails}
            >
              ?
            </button>
          </div>
          <div className="calc-card-body">
            {result === null ? (
              <div className="calc-empty-result">请选择手牌进行计算</div>
            ) : (
              <>
                <ResultPanel values={readResultText(result.text)} />
                {result.appendix.length > 0 && (
                  <div className="calc-appendix" data-testid="honour-appendix">
                    {result.appendix.join('\n')}
                  </div>
                )}
              </>
            )}
          </div>
        </section>
      </div>
    </div>
  );
}
