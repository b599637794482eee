import type { Ik } from '../ik';
import { shippedInitOptions } from './types';

/** Page bootstrap (not built yet): starts the app with the shipped options. */
export function bootstrap(ik: Ik): void {
  ik.initialize({ ...shippedInitOptions });
}
