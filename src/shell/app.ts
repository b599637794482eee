import type { Ik } from '../ik';
import type { Loose } from '../stub';

/** The application object's own operations and flags (not built yet). */
export type AppObject = Loose;

export function createAppObject(_ik: Ik): AppObject {
  return {
    isWebClient: true,
    disableResize: false,
    autoGuid: '00000000-0000-4000-0000-000000000000',
    initialize(): void {
      console.debug('[app] initialize is not built yet');
    },
  };
}
