import { isAnswerCorrect, type PracticeQuestion, type QuestionStatus } from './practice_question';

/** The drill screen's state; every operation returns a new state. */
export interface DrillState {
  readonly isLoading: boolean;
  readonly currentIndex: number;
  readonly selectedTile: string | null;
  readonly isCorrect: boolean | null;
  readonly showAnalysis: boolean;
  readonly hasAnswered: boolean;
  readonly questions: readonly PracticeQuestion[];
  readonly questionStatus: readonly QuestionStatus[];
}

export const initialDrillState: DrillState = {
  isLoading: true,
  currentIndex: 0,
  selectedTile: null,
  isCorrect: null,
  showAnalysis: false,
  hasAnswered: false,
  questions: [],
  questionStatus: [],
};

export function currentQuestion(state: DrillState): PracticeQuestion | null {
  return state.questions[state.currentIndex] ?? null;
}

export function withQuestions(state: DrillState, questions: readonly PracticeQuestion[]): DrillState {
  return { ...state, questions, questionStatus: questions.map(() => 0) };
}

export function withStatuses(state: DrillState, statuses: readonly QuestionStatus[]): DrillState {
  return { ...state, questionStatus: statuses };
}

/** Every move starts a fresh, unanswered visit; the statuses stay. */
export function jumpToQuestion(state: DrillState, index: number): DrillState {
  return {
    ...state,
    currentIndex: index,
    selectedTile: null,
    isCorrect: null,
    hasAnswered: false,
    showAnalysis: false,
  };
}

/** The first question not yet answered; when all are answered the drill stays where it is. */
export function navigateToFirstUndone(state: DrillState): DrillState {
  const first = state.questionStatus.indexOf(0);
  return first >= 0 ? jumpToQuestion(state, first) : state;
}

export function previousQuestion(state: DrillState): DrillState {
  return state.currentIndex > 0 ? jumpToQuestion(state, state.currentIndex - 1) : state;
}

export function nextQuestion(state: DrillState): DrillState {
  return state.currentIndex < state.questions.length - 1
    ? jumpToQuestion(state, state.currentIndex + 1)
    : state;
}

export function selectTile(state: DrillState, tile: string): DrillState {
  return state.hasAnswered ? state : { ...state, selectedTile: tile };
}

export function clearSelection(state: DrillState): DrillState {
  return state.hasAnswered ? state : { ...state, selectedTile: null };
}

export interface SubmittedAnswer {
  readonly question: PracticeQuestion;
  readonly tile: string;
}

/**
 * Judges the chosen tile and closes the visit at once, so a question is answered at most once per
 * visit however often the button is tapped; `answer` is what has to be recorded, if anything.
 */
export function submitAnswer(state: DrillState): { state: DrillState; answer: SubmittedAnswer | null } {
  const question = currentQuestion(state);
  const tile = state.selectedTile;
  if (tile === null || state.hasAnswered || !question) return { state, answer: null };
  const correct = isAnswerCorrect(question.correctPlay, tile);
  const questionStatus = state.questionStatus.map((s, i): QuestionStatus =>
    i === state.currentIndex ? (correct ? 1 : 2) : s,
  );
  return {
    state: { ...state, isCorrect: correct, hasAnswered: true, showAnalysis: true, questionStatus },
    answer: { question, tile },
  };
}

export type TileMark = 'selected' | 'correct' | 'wrong' | null;

/** A tile's outline, decided by its text: every copy of the chosen or a right tile is marked. */
export function drillTileMark(state: DrillState, tile: string): TileMark {
  const question = currentQuestion(state);
  if (!state.hasAnswered) return state.selectedTile === tile ? 'selected' : null;
  if (question && question.correctPlay.includes(tile)) return 'correct';
  if (state.isCorrect === false && state.selectedTile === tile) return 'wrong';
  return null;
}
