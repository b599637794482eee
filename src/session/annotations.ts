import type { Ik } from '../ik';
import type { SessionState } from './state';

/** Sending the student's drawings to the presenter, and the submit button. */
export interface AnnotationsPart {
  /** Sends every object of the slide as its own "annotationImage", then clears the slide. */
  submitAnnotations(): Promise<void>;
  /** Handler of "UpdateCollaborationStatus"; the close calls it with no message. */
  toggleCollaborationOptions(message?: unknown): void;
  /** Arms the submit button again once a presenter picture is set (when collaborating). */
  armAnnotations(): void;
}

export function createAnnotationsPart(_ik: Ik, _state: SessionState): AnnotationsPart {
  return {
    submitAnnotations: async () => undefined,
    toggleCollaborationOptions: () => undefined,
    armAnnotations: () => undefined,
  };
}
