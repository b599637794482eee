import type { Ik } from '../ik';

/** The question tab: answer controls for a posed question, the answer and the feedback. */
export interface Questions {
  showQuestion(message: unknown): void;
  clearQuestionData(): void;
  disableQuestions(): void;
  feedback(verdict: unknown): void;
  showGenericFeedback(): void;
  disableSubmit(): void;
}

export function createQuestions(_ik: Ik): Questions {
  return {
    showQuestion: () => undefined,
    clearQuestionData: () => undefined,
    disableQuestions: () => undefined,
    feedback: () => undefined,
    showGenericFeedback: () => undefined,
    disableSubmit: () => undefined,
  };
}
