/*
 * Runs the discard drill of one level: it loads the questions, lays the user's earlier results
 * over them, and lets the user choose a tile, confirm it and read the analysis. The drill's state
 * is a `DrillState` that the functions of `drill_model` turn into the next one, and `update` is
 * the way each of those changes reaches the screen. Loading and recording are asynchronous, so
 * after a wait the code asks whether the route is still active before it touches state. An answer
 * is judged and shown at once, while its recording runs in the background and can only take the
 * score badge away.
 */
import { Button } from 'antd-mobile';
import CircleCheck from 'lucide-react/icons/circle-check';
import CircleX from 'lucide-react/icons/circle-x';
import X from 'lucide-react/icons/x';
import { LineIcon } from '../widgets/line_icon';
import { useEffect, useRef, useState } from 'react';
import { useChangesUnderFinger } from '../platform/ghost_taps';
import { showBottomSheet, useNavigator, useRoute } from '../platform/navigator';
import { showNotice } from '../platform/notices';
import { UserService } from '../accounts/user_service';
import { useShowsLogin } from '../accounts/screens/login_ended';
import {
  clearSelection,
  currentQuestion,
  drillTileMark,
  initialDrillState,
  jumpToQuestion,
  navigateToFirstUndone,
  nextQuestion,
  previousQuestion,
  selectTile,
  submitAnswer,
  withQuestions,
  withStatuses,
  type DrillState,
} from './drill_model';
import {
  fetchPracticeQuestions,
  fetchQuestionStatus,
  practiceWrites,
  submitPracticeAnswer,
} from './practice_api';
import {
  readQuestionList,
  statusesFromReply,
  type PracticeQuestion,
  type QuestionStatus,
} from './practice_question';
import { codeToTileDisplay, drillTileToCardId } from './practice_tiles';
import {
  HandTileButton,
  InstructionCard,
  QuestionTitle,
  SelectionCard,
  Spinner,
  TilesContainer,
  TopBar,
} from './practice_views';

/**
 * A `catch` can receive a value that is no `Error`, so anything else is turned into text for the
 * log.
 */
function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The discard drill of one level. */
export function PracticeQuestionPage({ level }: { level: string }) {
  const route = useRoute();
  const nav = useNavigator();
  const [state, setState] = useState<DrillState>(initialDrillState);
  // Holds the newest state for handlers and for code resuming after an `await`, whose own `state`
  // is the one of the render that created them.
  const stateRef = useRef(state);
  // Keeps the load to a single run even when React runs the mount effect twice on one instance, as
  // Strict Mode does in development.
  const started = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const userService = useRef(UserService.instance).current;
  // Answers belong to the user the screen was opened for: another tab's login or logout closes it.
  useShowsLogin();
  // Whether answers are still recorded: once the login has ended nothing is, and the score badge,
  // which would say an answer counted, is no longer shown.
  const [recording, setRecording] = useState(true);
  // Another question stands where the finger was, and 下一题 becomes 完成 on the last one.
  useChangesUnderFinger(String(state.currentIndex));

  // Must be called afresh after each wait, because the screen can be left while a request is under
  // way.
  const shown = () => route.isActive();
  // Applies a change to the ref's state rather than the rendered one, and writes the ref before
  // React renders again. Two changes made before the next render therefore build on each other
  // instead of the second overwriting the first.
  const update = (change: (s: DrillState) => DrillState): DrillState => {
    const next = change(stateRef.current);
    stateRef.current = next;
    setState(next);
    return next;
  };

  const showErrorAndGoBack = (message: string) => {
    showNotice(message, { durationMs: 4000 });
    closeTimer.current = setTimeout(() => {
      // The user may have left during the two seconds, and then nothing must be closed on their
      // behalf.
      if (route.isActive()) route.close();
    }, 2000);
  };

  // Earlier results are an extra: without a user id, a reply or a readable object it returns
  // quietly and the drill goes on without them. The statuses line up with `questions` by position,
  // so for ids 7 and 8 a reply of {"7": 1, "9": 2} gives [1, 0]; id 9 belongs to no question here
  // and is ignored.
  const loadUserQuestionStatus = async (questions: readonly PracticeQuestion[]) => {
    const userId = await userService.getCurrentUserId();
    if (!userId || !shown()) return;
    const data = await fetchQuestionStatus(userId, level);
    if (!shown() || data === null) return;
    const statuses = statusesFromReply(questions, data);
    if (statuses === null) {
      console.log('⚠️ [练习] 答题状态的数据不是对象', JSON.stringify(data));
      return;
    }
    update((s) => withStatuses(s, statuses));
  };

  const loadQuestions = async () => {
    update((s) => ({ ...s, isLoading: true }));
    try {
      const result = await fetchPracticeQuestions(level);
      // Leaving here still passes through the `finally` below, which is why that block asks
      // `shown()` again.
      if (!shown()) return;
      if (result.success !== true || result.data === undefined || result.data === null) {
        console.log('❌ [练习] 加载题目失败:', result.message);
        showErrorAndGoBack('加载题目失败');
        return;
      }
      let questions: PracticeQuestion[];
      // One question with a text field of the wrong kind makes the whole list fail, so no partial
      // list reaches the state.
      try {
        questions = readQuestionList(result.data);
      } catch (e) {
        console.log('❌ [练习] 题目数据无法读取:', describe(e));
        showErrorAndGoBack('网络连接失败');
        return;
      }
      // The order matters: the questions go in first, then their statuses, and only then is the
      // starting question chosen, since that choice depends on the statuses. `isLoading` is still
      // true all the while, so the user does not see the question jump.
      update((s) => withQuestions(s, questions));
      await loadUserQuestionStatus(questions);
      if (!shown()) return;
      update(navigateToFirstUndone);
    } finally {
      // Runs on failure too, so the spinner does not stay up during the two seconds before the
      // screen closes.
      if (shown()) update((s) => ({ ...s, isLoading: false }));
    }
  };

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void loadQuestions();
    }
    return () => {
      // A pending close must not fire once the component is gone.
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    };
    // The load belongs to the screen's start only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Judges the chosen tile and shows the result before anything is sent. With no answer to submit,
  // neither the state nor the backend is touched.
  const onSubmit = () => {
    const before = stateRef.current;
    const { state: next, answer } = submitAnswer(before);
    if (!answer) return;
    // `next` was computed from `before` with no `await` in between, so replacing the whole state
    // loses no other change.
    update(() => next);
    // Set anew for each answer from the login as it stands now; the background part below can
    // still turn it off.
    setRecording(userService.isLoggedIn);
    void practiceWrites.track(
      (async () => {
        const userId = await userService.getCurrentUserId();
        if (!userId) {
          if (shown()) setRecording(false);
          return;
        }
        // Sends the question and tile captured at submission, so moving on to another question
        // meanwhile does not alter what is recorded.
        const recorded = await submitPracticeAnswer(userId, answer.question.id, answer.tile);
        // A refusal of the login has logged the user out, or another tab's login has taken the
        // tab's place, and the account service has said so.
        if (!recorded && userService.currentUser?.userId !== userId && shown()) setRecording(false);
      })(),
      route,
    );
  };

  const showQuestionSelector = async () => {
    // The sheet draws the state as it was on opening, while the jump below is applied to the
    // newest state.
    const snapshot = stateRef.current;
    const picked = await showBottomSheet<number>(nav, (sheet) => (
      <QuestionSelector state={snapshot} onClose={() => sheet.close()} onPick={(i) => sheet.close(i)} />
    ));
    // Compared with `undefined` because index 0, the first question, is a valid pick.
    if (picked !== undefined && shown()) update((s) => jumpToQuestion(s, picked));
  };

  // While loading, a question already in the state is held back so that the waiting screen shows.
  const question = state.isLoading ? null : currentQuestion(state);
  if (!question) {
    // The back arrow stays while loading and without questions, so the screen can be left on
    // every device (a phone browser has no other way back).
    return (
      <div className="pq-screen" data-testid="practice-drill-waiting">
        <TopBar title={`${level}练习`} count="" onBack={() => route.close()} />
        {state.isLoading ? <Spinner label="正在加载题目..." /> : <div className="pq-center">暂无题目</div>}
      </div>
    );
  }
  const count = state.questions.length;
  const isFirst = state.currentIndex === 0;
  // With three questions index 2 is the last; with a single one `isFirst` and `isLast` are both
  // true.
  const isLast = state.currentIndex >= count - 1;
  return (
    <div className="pq-screen" data-testid="practice-drill">
      <TopBar
        title={`${level}练习`}
        count={`${state.currentIndex + 1}/${count}`}
        onBack={() => route.close()}
      />
      <div className="pq-content">
        <QuestionHeader state={state} question={question} scoreShown={recording} />
        <QuestionTitle number={state.currentIndex + 1} title={question.title} rules={question.rules} />
        <TilesContainer
          tiles={question.handTiles}
          answered={state.hasAnswered}
          renderTile={(tile, row, index) => (
            <HandTileButton
              key={`${row}-${index}`}
              tile={tile}
              cardCode={drillTileToCardId(tile)}
              mark={drillTileMark(state, tile)}
              onClick={() => update((s) => selectTile(s, tile))}
            />
          )}
        />
        {!state.hasAnswered && state.selectedTile === null && <InstructionCard />}
        {!state.hasAnswered && state.selectedTile !== null && (
          <SelectionCard
            cardCode={drillTileToCardId(state.selectedTile)}
            display={codeToTileDisplay(state.selectedTile)}
            onCancel={() => void update(clearSelection)}
            onConfirm={onSubmit}
          />
        )}
        {state.showAnalysis && <DrillAnalysis correct={state.isCorrect === true} question={question} />}
      </div>
      <div className="pq-buttons">
        <Button style={{ flex: 1 }} disabled={isFirst} onClick={() => void update(previousQuestion)}>
          上一题
        </Button>
        <Button style={{ flex: 1 }} onClick={() => void showQuestionSelector()}>
          选题
        </Button>
        {/* On the last question the drill is done: 完成 leads back to the practice centre. */}
        <Button
          style={{ flex: 1 }}
          color="primary"
          onClick={() => (isLast ? route.close() : void update(nextQuestion))}
        >
          {isLast ? '完成' : '下一题'}
        </Button>
      </div>
    </div>
  );
}

/**
 * Shows the level and at most one badge. Once the question is answered, the earlier result no
 * longer counts: if the score may not be shown, there is no badge at all rather than the old one.
 */
function QuestionHeader({
  state,
  question,
  scoreShown,
}: {
  state: DrillState;
  question: PracticeQuestion;
  scoreShown: boolean;
}) {
  // A question without a status entry counts as not yet answered.
  const status = state.questionStatus[state.currentIndex] ?? 0;
  let badge: { text: string; right: boolean } | null = null;
  if (state.hasAnswered) {
    if (scoreShown) badge = state.isCorrect ? { text: '+10分', right: true } : { text: '+0分', right: false };
  } else if (status === 1) badge = { text: '以前答对过', right: true };
  else if (status === 2) badge = { text: '以前答错过', right: false };
  return (
    <div className="pq-header">
      <span className="pq-level" data-testid="question-level">
        {question.level}
      </span>
      {badge && (
        <span className={`pq-badge ${badge.right ? 'pq-right' : 'pq-wrong'}`} data-testid="question-badge">
          {badge.text}
        </span>
      )}
    </div>
  );
}

/**
 * Names every accepted tile, not just one: a `correctPlay` of ["25", "49"] reads 5条、9筒.
 */
function DrillAnalysis({ correct, question }: { correct: boolean; question: PracticeQuestion }) {
  return (
    <div className="pq-card" data-testid="analysis">
      <div className={`pq-analysis-strip ${correct ? 'pq-right' : 'pq-wrong'}`}>
        <LineIcon icon={correct ? CircleCheck : CircleX} size={20} />
        <span>{correct ? '回答正确！' : '回答错误'}</span>
      </div>
      <div className="pq-analysis-body">
        <div data-testid="correct-answer">
          <b>正确答案：{question.correctPlay.map(codeToTileDisplay).join('、')}</b>
        </div>
        <b>解析：</b>
        <div className="pq-explanation" data-testid="explanation">
          {question.explanation}
        </div>
      </div>
    </div>
  );
}

/**
 * Typed over `QuestionStatus`, so a new status does not compile until it has a cell state here.
 */
const CELL_STATE: Record<QuestionStatus, string> = { 0: 'none', 1: 'right', 2: 'wrong' };

/**
 * Draws a numbered cell per question and hands back the zero-based index, so the cell labelled 3
 * picks 2. The current question's cell is marked as current whatever its status, which hides an
 * earlier right or wrong until the user moves on.
 */
function QuestionSelector({
  state,
  onClose,
  onPick,
}: {
  state: DrillState;
  onClose: () => void;
  onPick: (index: number) => void;
}) {
  return (
    <div className="pq-selector" data-testid="question-selector">
      <div className="pq-selector-head">
        <span>选择题目</span>
        <button type="button" className="pq-selector-close" aria-label="关闭" onClick={onClose}>
          <LineIcon icon={X} size={20} />
        </button>
      </div>
      <div className="pq-grid">
        {state.questions.map((_question, i) => (
          <button
            type="button"
            key={i}
            className="pq-cell"
            data-testid="selector-cell"
            data-state={i === state.currentIndex ? 'current' : CELL_STATE[state.questionStatus[i] ?? 0]}
            onClick={() => onPick(i)}
          >
            {i + 1}
          </button>
        ))}
      </div>
      <div className="pq-legend">
        <LegendItem color="#4CAF50" text="已答对" />
        <LegendItem color="#F44336" text="已答错" />
        <LegendItem color="#F5F5F5" text="未作答" />
        <LegendItem color="#4E54C8" text="当前题" />
      </div>
    </div>
  );
}

/**
 * The border keeps the pale swatch of 未作答 visible on a light background.
 */
function LegendItem({ color, text }: { color: string; text: string }) {
  return (
    <span>
      <i style={{ background: color, border: '1px solid #e0e0e0' }} />
      {text}
    </span>
  );
}
