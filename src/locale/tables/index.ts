import type { LanguageValues } from '../types';
import { en } from './en';
import { gb } from './gb';
import { hy } from './hy';
import { ar } from './ar';
import { bs } from './bs';
import { ptBr } from './pt-br';
import { bg } from './bg';
import { hr } from './hr';
import { cs } from './cs';
import { da } from './da';
import { nl } from './nl';
import { et } from './et';
import { fi } from './fi';
import { fr } from './fr';
import { ka } from './ka';
import { de } from './de';
import { el } from './el';
import { fa } from './fa';
import { he } from './he';
import { hu } from './hu';
import { it } from './it';
import { ja } from './ja';
import { kk } from './kk';
import { ko } from './ko';
import { lv } from './lv';
import { esMx } from './es-mx';
import { nb } from './nb';
import { pl } from './pl';
import { ptPt } from './pt-pt';
import { ro } from './ro';
import { ru } from './ru';
import { sr } from './sr';
import { zhHans } from './zh-hans';
import { sk } from './sk';
import { sl } from './sl';
import { es } from './es';
import { sv } from './sv';
import { th } from './th';
import { zhHant } from './zh-hant';
import { tr } from './tr';
import { tk } from './tk';
import { uk } from './uk';
import { vi } from './vi';

export { englishSessionMessages } from './en';

/**
 * All language tables in build/search order, "en" first (the fallback). Frozen so that a
 * caller holding a table can never alter the texts every other module reads.
 */
export const languageTables: readonly LanguageValues[] = Object.freeze(
  [
    en,
    gb,
    hy,
    ar,
    bs,
    ptBr,
    bg,
    hr,
    cs,
    da,
    nl,
    et,
    fi,
    fr,
    ka,
    de,
    el,
    fa,
    he,
    hu,
    it,
    ja,
    kk,
    ko,
    lv,
    esMx,
    nb,
    pl,
    ptPt,
    ro,
    ru,
    sr,
    zhHans,
    sk,
    sl,
    es,
    sv,
    th,
    zhHant,
    tr,
    tk,
    uk,
    vi,
  ].map((table) => Object.freeze(table)),
);
