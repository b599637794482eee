import type { LanguageValues } from '../types';
import { en } from './en';
import { gb } from './gb';

export { englishSessionMessages } from './en';

/**
 * All language tables in build/search order, "en" first. Frozen so that a caller holding a
 * table can never alter the texts every other module reads.
 */
export const languageTables: readonly LanguageValues[] = Object.freeze(
  [en, gb].map((table) => Object.freeze(table)),
);
