/*
 * Runs one skill assessment from loading to saved result. On mount the question sets are fetched
 * level by level and joined into one shuffled set; taps then pass through the pure functions of
 * the assessment model, and each new state is stored in both a ref and React state. Rendering
 * reads the React state, while timers and async code read the ref, because their closures may come
 * from an older render. The outcome that finishes the test switches to the result view and starts
 * the save, which does not hold the view back. Work that resumes after a wait asks again whether
 * the route is still active before it touches the screen.
 */
import { Button } from 'antd-mobile';
import Check from 'lucide-react/icons/check';
import CircleCheck from 'lucide-react/icons/circle-check';
import CircleX from 'lucide-react/icons/circle-x';
import { LineIcon } from '../widgets/line_icon';
import { useEffect, useRef, useState } from 'react';
import { useChangesUnderFinger } from '../platform/ghost_taps';
import { useRoute } from '../platform/navigator';
import { showNotice } from '../platform/notices';
import { UserService } from '../accounts/user_service';
import { useShowsLogin } from '../accounts/screens/login_ended';
import {
  LEVEL_QUOTAS,
  afterSkipPause,
  assessmentTileMark,
  buildSaveBody,
  cancelSelection,
  confirmSelection,
  correctRate,
  currentAssessmentQuestion,
  drawLevel,
  formatTime,
  initialAssessmentState,
  nextQuestion,
  preSelectTile,
  rankDescription,
  rankName,
  skipQuestion,
  withQuestionSet,
  type AssessmentQuestion,
  type AssessmentState,
  type NextOutcome,
} from './assessment_model';
import { fetchPracticeQuestions, practiceWrites, saveAssessment } from './practice_api';
import { assessmentTileToCardId, codeToTileDisplay } from './practice_tiles';
import {
  AnswerChips,
  HandTileButton,
  InstructionCard,
  QuestionTitle,
  SelectionCard,
  Spinner,
  TilesContainer,
  TopBar,
} from './practice_views';

/** The ten-question skill assessment. */
export function AssessmentPage() {
  const route = useRoute();
  // The start time is taken once, at mount, so the time spent shown at the end includes loading
  // the questions.
  const [state, setState] = useState<AssessmentState>(() => initialAssessmentState(new Date()));
  const stateRef = useRef(state);
  // Refs survive an effect that is cleaned up and run again on the same mount, as React's
  // StrictMode does in development, so this flag keeps the questions from being fetched twice.
  const started = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const userService = useRef(UserService.instance).current;
  // Answers belong to the user the screen was opened for: another tab's login or logout closes it.
  useShowsLogin();
  // An answer or a skip swaps 跳过 and the selection for the next button and the analysis, the next
  // button brings another question, and 完成评测 the result view.
  useChangesUnderFinger(`${state.currentIndex} ${state.isAnswered} ${state.showResult}`);

  const shown = () => route.isActive();
  // The next state is computed from the ref, not from the rendered state, so two calls before a
  // render build on each other. On a double tap of confirm, the second call already sees
  // isAnswered and leaves the score alone. Setting state without going through here would leave
  // the ref stale, and the next update would overwrite the change.
  const update = (change: (s: AssessmentState) => AssessmentState): AssessmentState => {
    const next = change(stateRef.current);
    stateRef.current = next;
    setState(next);
    return next;
  };
  // Every delayed step is registered here so that unmounting can cancel it; a timer removes itself
  // from the set when it fires.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };

  // The finished state is passed in so the record describes the moment of finishing. Without a
  // user id nothing is saved, and a failure is only logged, leaving the result view as it is.
  const saveAssessmentResult = async (finished: AssessmentState) => {
    try {
      const userId = await userService.getCurrentUserId();
      if (!userId) return;
      await saveAssessment(buildSaveBody(finished, userId, new Date()));
    } catch (e) {
      console.log('❌ [评测] 保存评测结果出错', e instanceof Error ? e.message : String(e));
    }
  };

  // An outcome has finished set only on the step that ends the test; once showResult is true the
  // model answers false, so a late tap or timer starts no second save.
  const apply = (outcome: NextOutcome) => {
    update(() => outcome.state);
    if (outcome.finished) void practiceWrites.track(saveAssessmentResult(outcome.state), route);
  };

  const loadAssessmentQuestions = async () => {
    try {
      const levels: AssessmentQuestion[][] = [];
      for (const [level, count] of LEVEL_QUOTAS) {
        // A closed assessment asks for no further level.
        if (!shown()) return;
        // Levels are fetched one after another in quota order. A reply that cannot be read adds an
        // empty list, so the set may hold fewer than ten questions.
        levels.push(drawLevel(await fetchPracticeQuestions(level), count, Math.random));
      }
      if (!shown()) return;
      try {
        // An unknown level throws before the ref or state is written, so the question list stays
        // empty and the failure text shows until the route closes two seconds later.
        update((s) => withQuestionSet(s, levels, Math.random));
      } catch (e) {
        console.log('❌ [评测] 题目难度无法识别', e instanceof Error ? e.message : String(e));
        showNotice('加载题目失败', { durationMs: 4000 });
        later(2000, () => {
          if (shown()) route.close();
        });
      }
    } finally {
      // Loading ends only after the questions are in place; the other order could briefly show the
      // failure text.
      if (shown()) update((s) => ({ ...s, isLoading: false }));
    }
  };

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void loadAssessmentQuestions();
    }
    const pending = timers.current;
    // Cancels a pending skip pause or delayed close, so neither acts after the screen is gone.
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
    // The load belongs to the screen's start only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSkip = () => {
    const skipped = update(skipQuestion);
    // The index is remembered because the next button works during the pause. If question 3 is
    // skipped and the user moves on to 4 at once, the timer finds the index changed and does not
    // advance again.
    const index = skipped.currentIndex;
    later(1000, () => {
      if (shown()) apply(afterSkipPause(stateRef.current, index, new Date()));
    });
  };

  const onNext = () => {
    // nextQuestion would also mark the skip, but would schedule no pause; going through onSkip
    // keeps the automatic advance.
    if (!stateRef.current.isAnswered) {
      onSkip();
      return;
    }
    apply(nextQuestion(stateRef.current, new Date()));
  };

  const count = state.questions.length;
  const topBar = (
    <TopBar
      tall
      title="牌技评测"
      count={state.isLoading || count === 0 ? '' : `${Math.min(state.currentIndex + 1, count)}/${count}`}
      onBack={() => route.close()}
    />
  );
  if (state.showResult) {
    return (
      <div className="pq-screen" data-testid="assessment-result">
        {topBar}
        <div className="pq-content">
          <ResultCard state={state} />
          <Button
            block
            color="primary"
            style={{ height: 48, fontWeight: 700, flex: 'none' }}
            onClick={() => route.close()}
          >
            返回练习中心
          </Button>
        </div>
      </div>
    );
  }
  const question = state.isLoading ? undefined : currentAssessmentQuestion(state);
  // Loading and failed states keep the bar, so the screen can always be left by its back arrow.
  if (!question) {
    return (
      <div className="pq-screen" data-testid="assessment-waiting">
        {topBar}
        {state.isLoading ? (
          <Spinner label="正在加载评测..." />
        ) : (
          <div className="pq-center">题目加载失败</div>
        )}
      </div>
    );
  }
  // Matches the model's own test for the last question, so the label agrees with what the tap
  // does: with ten questions it changes at index 9.
  const last = state.currentIndex >= count - 1;
  return (
    <div className="pq-screen" data-testid="assessment">
      {topBar}
      <div className="pq-content">
        <div className="pq-header">
          <span className="pq-level" data-testid="question-level">
            {question.level}
          </span>
          {state.isAnswered && (
            <span
              className={`pq-badge ${state.isCorrect ? 'pq-right' : 'pq-wrong'}`}
              data-testid="question-badge"
            >
              {state.isCorrect ? `+${question.points}分` : '+0分'}
            </span>
          )}
        </div>
        <QuestionTitle number={state.currentIndex + 1} title={question.title} rules={question.rules} />
        <TilesContainer
          tiles={question.handTiles}
          answered={state.isAnswered}
          renderTile={(tile, row, index) => (
            <HandTileButton
              key={`${row}-${index}`}
              tile={tile}
              cardCode={assessmentTileToCardId(tile)}
              mark={assessmentTileMark(state, tile, row, index)}
              onClick={() => void update((s) => preSelectTile(s, tile, row, index))}
            />
          )}
        />
        {!state.isAnswered && state.preSelectedTile === null && <InstructionCard />}
        {!state.isAnswered && state.preSelectedTile !== null && (
          <SelectionCard
            cardCode={assessmentTileToCardId(state.preSelectedTile)}
            display={codeToTileDisplay(state.preSelectedTile)}
            cancelClassName="pq-grey"
            onCancel={() => void update(cancelSelection)}
            onConfirm={() => void update(confirmSelection)}
          />
        )}
        {state.isAnswered && <AssessmentAnalysis correct={state.isCorrect} question={question} />}
      </div>
      <div className="pq-buttons">
        {!state.isAnswered && (
          <Button fill="outline" className="pq-skip" style={{ flex: 1 }} onClick={onSkip}>
            跳过
          </Button>
        )}
        <Button
          color="primary"
          className={state.isAnswered ? 'pq-raised' : undefined}
          style={{ flex: 2, opacity: state.isAnswered ? 1 : 0.5 }}
          disabled={!state.isAnswered}
          onClick={onNext}
        >
          {last ? '完成评测' : '下一题'}
        </Button>
      </div>
    </div>
  );
}

/**
 * A skipped question arrives with correct false, so it shows the right answer like a wrong one.
 * The body is left out when the answer was right and there is no explanation, which avoids an
 * empty box.
 */
function AssessmentAnalysis({ correct, question }: { correct: boolean; question: AssessmentQuestion }) {
  return (
    <div className="pq-card" data-testid="analysis">
      <div className={`pq-analysis-strip pq-band ${correct ? 'pq-right' : 'pq-wrong'}`}>
        <LineIcon icon={correct ? CircleCheck : CircleX} size={20} />
        <span style={{ flex: 1 }}>{correct ? '回答正确！' : '回答错误！'}</span>
        <span>{correct ? `+${question.points}分` : '+0分'}</span>
      </div>
      {(!correct || question.explanation !== '') && (
        <div className="pq-analysis-body">
          {!correct && (
            <>
              <b>正确答案：</b>
              <AnswerChips tiles={question.correctPlay} />
            </>
          )}
          {question.explanation !== '' && (
            <>
              <b>解析：</b>
              <div className="pq-explanation" data-testid="explanation">
                {question.explanation}
              </div>
            </>
          )}
        </div>
      )}
    </div>
  );
}

function ResultCard({ state }: { state: AssessmentState }) {
  // The rate divides by the questions actually loaded, while the score adds 10 per right answer: 6
  // right out of 8 gives 75.0% but a score of 60, which ranks as 黄金. A time of 125 seconds reads
  // 02:05.
  const stats: Array<[string, string, string]> = [
    ['题', `${state.questions.length}题`, '答题总数'],
    ['对', `${state.correctCount}题`, '正确数量'],
    ['率', `${correctRate(state).toFixed(1)}%`, '正确率'],
    ['时', formatTime(state.spendTime), '耗时'],
  ];
  return (
    <div className="pq-card pq-result">
      <div className="pq-result-done">
        <span className="pq-result-check" aria-hidden>
          <LineIcon icon={Check} size={18} color="#fff" />
        </span>
        <b>评测完成</b>
      </div>
      <div className="pq-result-ring">
        <span className="pq-result-score" data-testid="result-score">
          {state.score.toFixed(1)}
        </span>
        <span className="pq-hint">分数</span>
      </div>
      <span className="pq-result-rank" data-testid="result-rank">
        {rankName(state.userRank)}
      </span>
      <div className="pq-result-description" data-testid="result-description">
        {rankDescription(state.userRank)}
      </div>
      <div className="pq-result-stats">
        {stats.map(([letter, value, label]) => (
          <div className="pq-stat" key={label} data-testid="result-stat">
            <span className="pq-stat-letter">{letter}</span>
            <b className="pq-stat-value">{value}</b>
            <span className="pq-hint">{label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
