import type { LanguageCode } from '../locale/types';

/**
 * The question of the Exit confirmation. The language tables carry no text
 * for it, so the File menu keeps its own, by language code; English stands in
 * for a code it does not know. Typed by the table codes, so a language added
 * to the tables cannot ship without its question.
 */
export const EXIT_QUESTION_EN = 'Would you like to save your changes before exiting?';

export const EXIT_QUESTIONS: Readonly<Record<Exclude<LanguageCode, 'en' | 'gb'>, string>> = {
  ar: 'هل تريد حفظ التغييرات قبل الخروج؟',
  bg: 'Искате ли да запазите промените, преди да излезете?',
  bs: 'Želite li sačuvati promjene prije izlaska?',
  cs: 'Chcete před ukončením uložit změny?',
  da: 'Vil du gemme dine ændringer, før du afslutter?',
  de: 'Möchten Sie Ihre Änderungen vor dem Beenden speichern?',
  el: 'Θέλετε να αποθηκεύσετε τις αλλαγές πριν από την έξοδο;',
  'es-mx': '¿Quieres guardar los cambios antes de salir?',
  es: '¿Desea guardar los cambios antes de salir?',
  et: 'Kas soovite enne väljumist muudatused salvestada?',
  fa: 'آیا می‌خواهید پیش از خروج، تغییرات خود را ذخیره کنید؟',
  fi: 'Haluatko tallentaa muutokset ennen lopettamista?',
  fr: 'Voulez-vous enregistrer vos modifications avant de quitter\u00a0?',
  he: 'האם לשמור את השינויים לפני היציאה?',
  hr: 'Želite li spremiti promjene prije izlaska?',
  hu: 'Szeretné menteni a módosításokat kilépés előtt?',
  hy: 'Ցանկանո՞ւմ եք պահպանել փոփոխությունները նախքան դուրս գալը։',
  it: 'Vuoi salvare le modifiche prima di uscire?',
  ja: '終了する前に、変更を保存しますか？',
  ka: 'გსურთ ცვლილებების შენახვა გასვლამდე?',
  kk: 'Шықпас бұрын өзгерістерді сақтағыңыз келе ме?',
  ko: '종료하기 전에 변경 내용을 저장하시겠습니까?',
  lv: 'Vai vēlaties saglabāt izmaiņas pirms iziešanas?',
  nb: 'Vil du lagre endringene før du avslutter?',
  nl: 'Wilt u uw wijzigingen opslaan voordat u afsluit?',
  pl: 'Czy chcesz zapisać zmiany przed wyjściem?',
  'pt-br': 'Deseja salvar as alterações antes de sair?',
  'pt-pt': 'Pretende guardar as alterações antes de sair?',
  ro: 'Doriți să salvați modificările înainte de a ieși?',
  ru: 'Сохранить изменения перед выходом?',
  sk: 'Chcete pred ukončením uložiť zmeny?',
  sl: 'Ali želite shraniti spremembe, preden zaprete aplikacijo?',
  sr: 'Да ли желите да сачувате измене пре изласка?',
  sv: 'Vill du spara ändringarna innan du avslutar?',
  th: 'คุณต้องการบันทึกการเปลี่ยนแปลงก่อนออกหรือไม่',
  tk: 'Çykmazdan öň üýtgeşmeleri ýatda saklamak isleýärsiňizmi?',
  tr: 'Çıkmadan önce değişikliklerinizi kaydetmek ister misiniz?',
  uk: 'Зберегти зміни перед виходом?',
  vi: 'Bạn có muốn lưu các thay đổi trước khi thoát không?',
  'zh-hans': '退出之前，是否保存更改？',
  'zh-hant': '結束之前，要儲存變更嗎？',
};

/** The Exit question for a language code; English for "en", "gb" and any code without its own. */
export function exitQuestion(code: string, english: boolean): string {
  if (english) return EXIT_QUESTION_EN;
  return Object.hasOwn(EXIT_QUESTIONS, code) ? EXIT_QUESTIONS[code as keyof typeof EXIT_QUESTIONS] : EXIT_QUESTION_EN;
}
