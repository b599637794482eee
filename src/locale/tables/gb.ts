import type { LanguageValues } from '../types';
import { en } from './en';

/** English (UK) shares every text with English (USA); only the code differs. */
export const gb: LanguageValues = { ...en, lang: 'gb' };
