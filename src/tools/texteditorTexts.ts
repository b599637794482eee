/**
 * The note editor's own texts: the titles of its formatting buttons and of the
 * alignment entries, and the visible labels of its font and size drop-downs, in
 * every language the app has a table for. The editor is given a language code;
 * a code it has no texts for (a `textEdit` value it does not know) gets English.
 * The five titles the app adds to the editor ("Exit Edit", "Change Note
 * Background", "Show the Keyboard", "Change font size", "Change font family")
 * are English in every language and are not here.
 */
import type { LanguageCode } from '../locale/types';

/**
 * One language's full set of button titles and labels. None of the fields is optional, so a row
 * that lacks a text, or spells a field name wrongly, fails the type check instead of showing an
 * empty title at run time. Adding a field here therefore means adding a text to each row of the
 * table below. There is no fallback for a single text: English replaces a whole row or nothing, so
 * a text left untranslated has to be written out in English in its own row. The fields are
 * read-only because callers receive the table's own rows.
 */
export interface EditorTexts {
  /**
   * A plain text without markup, like the other fields. It holds the word for the style, so German
   * has "Fett" and French "Gras", and no letter or shortcut is part of it.
   */
  readonly bold: string;
  /**
   * Several languages share a word here, for example "Kursiv" in the da, de, nb and sv rows. The
   * rows repeat it instead of pointing to one another, so changing one language leaves the others
   * as they are.
   */
  readonly italic: string;
  /**
   * Closely related languages can part ways here: the bs and hr rows agree on "Podebljano" and
   * "Kurziv" but have "Podvučeno" and "Podcrtano" for this text. That is why one row cannot stand
   * in for the other.
   */
  readonly underline: string;
  /** The alignment drop-down. */
  readonly alignment: string;
  /**
   * Regional variants may differ in this text too: pt-br has "Lista com marcadores" and pt-pt has
   * "Lista com marcas". Some languages use a single noun without a word for list, such as German
   * "Aufzählung", so the text cannot be put together from a shared pattern.
   */
  readonly bulletList: string;
  /**
   * The field is named for the order of the entries, while the texts speak of numbers: "Numbered
   * list" in English, "Nummerierung" in German. Keep it distinct from the bulleted text in the
   * same row, as the two name different list buttons.
   */
  readonly orderedList: string;
  /** The font colour drop-down. */
  readonly fontColor: string;
  /** The four alignment entries. */
  readonly left: string;
  /**
   * Often built differently from its neighbours: French has "Centrer" beside "Aligner à gauche",
   * so it cannot be derived from the left or right text. It is also one of the two texts in which
   * the en and gb rows differ, "Align center" against "Align centre"; the other is the font
   * colour.
   */
  readonly center: string;
  /**
   * Names the physical right side, not the end of the reading direction. The right-to-left
   * languages (ar, fa and he) follow the same rule, so their rows must not have left and right
   * swapped.
   */
  readonly right: string;
  /**
   * Means lining up both edges of the text. Languages word it in their own way, for example
   * "Blocksatz" in German and "По ширине" (by width) in Russian. The Russian entries carry no
   * verb, so they read properly only as entries of an alignment list.
   */
  readonly justify: string;
  /** Visible labels of the font family and font size drop-downs. */
  readonly font: string;
  /**
   * Stands beside the font label, so most rows give just the general word, as in English "Size".
   * Some rows use a word tied to lettering instead, such as "字号" in zh-hans and "Cỡ chữ" in vi.
   * Both forms are fine, since the label is shown as it stands and is not joined to the font
   * label.
   */
  readonly size: string;
}

/**
 * One row for each language code. The Record type makes the table complete in both directions: a
 * code added to LanguageCode without a row here fails the type check, and so does a row whose key
 * is not a LanguageCode. The en row has a second role as the fallback and must stay. Variants are
 * whole rows of their own, even where the texts agree: es and es-mx hold the same words, but
 * nothing leads from one to the other. Read-only is a compile-time promise here; the objects are
 * not frozen.
 */
export const EDITOR_TEXTS: Readonly<Record<LanguageCode, EditorTexts>> = {
  en: { bold: 'Bold', italic: 'Italic', underline: 'Underline', alignment: 'Alignment', bulletList: 'Bulleted list', orderedList: 'Numbered list', fontColor: 'Font color', left: 'Align left', center: 'Align center', right: 'Align right', justify: 'Justify', font: 'Font', size: 'Size' },
  gb: { bold: 'Bold', italic: 'Italic', underline: 'Underline', alignment: 'Alignment', bulletList: 'Bulleted list', orderedList: 'Numbered list', fontColor: 'Font colour', left: 'Align left', center: 'Align centre', right: 'Align right', justify: 'Justify', font: 'Font', size: 'Size' },
  hy: { bold: 'Թավ', italic: 'Շեղ', underline: 'Ընդգծված', alignment: 'Հավասարեցում', bulletList: 'Կետանշված ցուցակ', orderedList: 'Համարակալված ցուցակ', fontColor: 'Տառատեսակի գույն', left: 'Հավասարեցնել ձախ', center: 'Հավասարեցնել կենտրոնով', right: 'Հավասարեցնել աջ', justify: 'Հավասարեցնել լայնությամբ', font: 'Տառատեսակ', size: 'Չափ' },
  ar: { bold: 'غامق', italic: 'مائل', underline: 'تسطير', alignment: 'المحاذاة', bulletList: 'قائمة نقطية', orderedList: 'قائمة رقمية', fontColor: 'لون الخط', left: 'محاذاة إلى اليسار', center: 'توسيط', right: 'محاذاة إلى اليمين', justify: 'ضبط', font: 'الخط', size: 'الحجم' },
  bs: { bold: 'Podebljano', italic: 'Kurziv', underline: 'Podvučeno', alignment: 'Poravnanje', bulletList: 'Lista s oznakama', orderedList: 'Numerisana lista', fontColor: 'Boja fonta', left: 'Poravnaj lijevo', center: 'Centriraj', right: 'Poravnaj desno', justify: 'Obostrano poravnanje', font: 'Font', size: 'Veličina' },
  'pt-br': { bold: 'Negrito', italic: 'Itálico', underline: 'Sublinhado', alignment: 'Alinhamento', bulletList: 'Lista com marcadores', orderedList: 'Lista numerada', fontColor: 'Cor da fonte', left: 'Alinhar à esquerda', center: 'Centralizar', right: 'Alinhar à direita', justify: 'Justificar', font: 'Fonte', size: 'Tamanho' },
  bg: { bold: 'Получер', italic: 'Курсив', underline: 'Подчертан', alignment: 'Подравняване', bulletList: 'Списък с водещи символи', orderedList: 'Номериран списък', fontColor: 'Цвят на шрифта', left: 'Подравняване отляво', center: 'Центриране', right: 'Подравняване отдясно', justify: 'Двустранно подравняване', font: 'Шрифт', size: 'Размер' },
  hr: { bold: 'Podebljano', italic: 'Kurziv', underline: 'Podcrtano', alignment: 'Poravnanje', bulletList: 'Popis s grafičkim oznakama', orderedList: 'Numerirani popis', fontColor: 'Boja fonta', left: 'Poravnaj lijevo', center: 'Centriraj', right: 'Poravnaj desno', justify: 'Poravnaj obostrano', font: 'Font', size: 'Veličina' },
  cs: { bold: 'Tučné', italic: 'Kurzíva', underline: 'Podtržené', alignment: 'Zarovnání', bulletList: 'Seznam s odrážkami', orderedList: 'Číslovaný seznam', fontColor: 'Barva písma', left: 'Zarovnat doleva', center: 'Zarovnat na střed', right: 'Zarovnat doprava', justify: 'Zarovnat do bloku', font: 'Písmo', size: 'Velikost' },
  da: { bold: 'Fed', italic: 'Kursiv', underline: 'Understreget', alignment: 'Justering', bulletList: 'Punktopstilling', orderedList: 'Nummereret liste', fontColor: 'Skriftfarve', left: 'Venstrejuster', center: 'Centrer', right: 'Højrejuster', justify: 'Lige margener', font: 'Skrifttype', size: 'Størrelse' },
  nl: { bold: 'Vet', italic: 'Cursief', underline: 'Onderstrepen', alignment: 'Uitlijning', bulletList: 'Lijst met opsommingstekens', orderedList: 'Genummerde lijst', fontColor: 'Tekstkleur', left: 'Links uitlijnen', center: 'Centreren', right: 'Rechts uitlijnen', justify: 'Uitvullen', font: 'Lettertype', size: 'Grootte' },
  et: { bold: 'Paks', italic: 'Kursiiv', underline: 'Allakriipsutus', alignment: 'Joondus', bulletList: 'Täpploend', orderedList: 'Nummerloend', fontColor: 'Fondi värv', left: 'Joonda vasakule', center: 'Joonda keskele', right: 'Joonda paremale', justify: 'Rööpjoonda', font: 'Font', size: 'Suurus' },
  fi: { bold: 'Lihavointi', italic: 'Kursivointi', underline: 'Alleviivaus', alignment: 'Tasaus', bulletList: 'Luettelomerkit', orderedList: 'Numeroitu luettelo', fontColor: 'Fontin väri', left: 'Tasaa vasemmalle', center: 'Keskitä', right: 'Tasaa oikealle', justify: 'Tasaa molemmat reunat', font: 'Fontti', size: 'Koko' },
  fr: { bold: 'Gras', italic: 'Italique', underline: 'Souligné', alignment: 'Alignement', bulletList: 'Liste à puces', orderedList: 'Liste numérotée', fontColor: 'Couleur de police', left: 'Aligner à gauche', center: 'Centrer', right: 'Aligner à droite', justify: 'Justifier', font: 'Police', size: 'Taille' },
  ka: { bold: 'მუქი', italic: 'დახრილი', underline: 'ხაზგასმული', alignment: 'სწორება', bulletList: 'მარკირებული სია', orderedList: 'დანომრილი სია', fontColor: 'შრიფტის ფერი', left: 'მარცხნივ სწორება', center: 'ცენტრში სწორება', right: 'მარჯვნივ სწორება', justify: 'ორივე მხარეს სწორება', font: 'შრიფტი', size: 'ზომა' },
  de: { bold: 'Fett', italic: 'Kursiv', underline: 'Unterstrichen', alignment: 'Ausrichtung', bulletList: 'Aufzählung', orderedList: 'Nummerierung', fontColor: 'Schriftfarbe', left: 'Linksbündig', center: 'Zentriert', right: 'Rechtsbündig', justify: 'Blocksatz', font: 'Schriftart', size: 'Größe' },
  el: { bold: 'Έντονα', italic: 'Πλάγια', underline: 'Υπογράμμιση', alignment: 'Στοίχιση', bulletList: 'Λίστα με κουκκίδες', orderedList: 'Αριθμημένη λίστα', fontColor: 'Χρώμα γραμματοσειράς', left: 'Στοίχιση αριστερά', center: 'Στοίχιση στο κέντρο', right: 'Στοίχιση δεξιά', justify: 'Πλήρης στοίχιση', font: 'Γραμματοσειρά', size: 'Μέγεθος' },
  fa: { bold: 'پررنگ', italic: 'کج', underline: 'زیرخط‌دار', alignment: 'تراز', bulletList: 'فهرست نشانه‌دار', orderedList: 'فهرست شماره‌دار', fontColor: 'رنگ قلم', left: 'تراز چپ', center: 'وسط‌چین', right: 'تراز راست', justify: 'تراز از دو طرف', font: 'قلم', size: 'اندازه' },
  he: { bold: 'מודגש', italic: 'נטוי', underline: 'קו תחתון', alignment: 'יישור', bulletList: 'רשימת תבליטים', orderedList: 'רשימה ממוספרת', fontColor: 'צבע גופן', left: 'יישור לשמאל', center: 'מרכוז', right: 'יישור לימין', justify: 'יישור לשני הצדדים', font: 'גופן', size: 'גודל' },
  hu: { bold: 'Félkövér', italic: 'Dőlt', underline: 'Aláhúzott', alignment: 'Igazítás', bulletList: 'Felsorolás', orderedList: 'Számozott lista', fontColor: 'Betűszín', left: 'Balra igazítás', center: 'Középre igazítás', right: 'Jobbra igazítás', justify: 'Sorkizárt', font: 'Betűtípus', size: 'Méret' },
  it: { bold: 'Grassetto', italic: 'Corsivo', underline: 'Sottolineato', alignment: 'Allineamento', bulletList: 'Elenco puntato', orderedList: 'Elenco numerato', fontColor: 'Colore carattere', left: 'Allinea a sinistra', center: 'Allinea al centro', right: 'Allinea a destra', justify: 'Giustifica', font: 'Carattere', size: 'Dimensione' },
  ja: { bold: '太字', italic: '斜体', underline: '下線', alignment: '配置', bulletList: '箇条書き', orderedList: '番号付きリスト', fontColor: 'フォントの色', left: '左揃え', center: '中央揃え', right: '右揃え', justify: '両端揃え', font: 'フォント', size: 'サイズ' },
  kk: { bold: 'Қалың', italic: 'Көлбеу', underline: 'Асты сызылған', alignment: 'Туралау', bulletList: 'Таңбаланған тізім', orderedList: 'Нөмірленген тізім', fontColor: 'Қаріп түсі', left: 'Сол жақ бойынша туралау', center: 'Ортаға туралау', right: 'Оң жақ бойынша туралау', justify: 'Ені бойынша туралау', font: 'Қаріп', size: 'Өлшем' },
  ko: { bold: '굵게', italic: '기울임꼴', underline: '밑줄', alignment: '맞춤', bulletList: '글머리 기호 목록', orderedList: '번호 매기기 목록', fontColor: '글꼴 색', left: '왼쪽 맞춤', center: '가운데 맞춤', right: '오른쪽 맞춤', justify: '양쪽 맞춤', font: '글꼴', size: '크기' },
  lv: { bold: 'Treknraksts', italic: 'Slīpraksts', underline: 'Pasvītrojums', alignment: 'Līdzinājums', bulletList: 'Aizzīmju saraksts', orderedList: 'Numurēts saraksts', fontColor: 'Fonta krāsa', left: 'Līdzināt pa kreisi', center: 'Centrēt', right: 'Līdzināt pa labi', justify: 'Taisnot', font: 'Fonts', size: 'Lielums' },
  'es-mx': { bold: 'Negrita', italic: 'Cursiva', underline: 'Subrayado', alignment: 'Alineación', bulletList: 'Lista con viñetas', orderedList: 'Lista numerada', fontColor: 'Color de fuente', left: 'Alinear a la izquierda', center: 'Centrar', right: 'Alinear a la derecha', justify: 'Justificar', font: 'Fuente', size: 'Tamaño' },
  nb: { bold: 'Fet', italic: 'Kursiv', underline: 'Understreking', alignment: 'Justering', bulletList: 'Punktliste', orderedList: 'Nummerert liste', fontColor: 'Skriftfarge', left: 'Venstrejuster', center: 'Midtstill', right: 'Høyrejuster', justify: 'Blokkjuster', font: 'Skrift', size: 'Størrelse' },
  pl: { bold: 'Pogrubienie', italic: 'Kursywa', underline: 'Podkreślenie', alignment: 'Wyrównanie', bulletList: 'Lista punktowana', orderedList: 'Lista numerowana', fontColor: 'Kolor czcionki', left: 'Wyrównaj do lewej', center: 'Wyśrodkuj', right: 'Wyrównaj do prawej', justify: 'Wyjustuj', font: 'Czcionka', size: 'Rozmiar' },
  'pt-pt': { bold: 'Negrito', italic: 'Itálico', underline: 'Sublinhado', alignment: 'Alinhamento', bulletList: 'Lista com marcas', orderedList: 'Lista numerada', fontColor: 'Cor do tipo de letra', left: 'Alinhar à esquerda', center: 'Centrar', right: 'Alinhar à direita', justify: 'Justificar', font: 'Tipo de letra', size: 'Tamanho' },
  ro: { bold: 'Aldin', italic: 'Cursiv', underline: 'Subliniat', alignment: 'Aliniere', bulletList: 'Listă cu marcatori', orderedList: 'Listă numerotată', fontColor: 'Culoare font', left: 'Aliniere la stânga', center: 'Centrare', right: 'Aliniere la dreapta', justify: 'Aliniere stânga-dreapta', font: 'Font', size: 'Dimensiune' },
  ru: { bold: 'Полужирный', italic: 'Курсив', underline: 'Подчёркнутый', alignment: 'Выравнивание', bulletList: 'Маркированный список', orderedList: 'Нумерованный список', fontColor: 'Цвет шрифта', left: 'По левому краю', center: 'По центру', right: 'По правому краю', justify: 'По ширине', font: 'Шрифт', size: 'Размер' },
  sr: { bold: 'Подебљано', italic: 'Курзив', underline: 'Подвучено', alignment: 'Поравнање', bulletList: 'Листа са ознакама', orderedList: 'Нумерисана листа', fontColor: 'Боја фонта', left: 'Поравнај лево', center: 'Центрирај', right: 'Поравнај десно', justify: 'Обострано поравнање', font: 'Фонт', size: 'Величина' },
  'zh-hans': { bold: '加粗', italic: '倾斜', underline: '下划线', alignment: '对齐', bulletList: '项目符号列表', orderedList: '编号列表', fontColor: '字体颜色', left: '左对齐', center: '居中', right: '右对齐', justify: '两端对齐', font: '字体', size: '字号' },
  sk: { bold: 'Tučné', italic: 'Kurzíva', underline: 'Podčiarknuté', alignment: 'Zarovnanie', bulletList: 'Zoznam s odrážkami', orderedList: 'Číslovaný zoznam', fontColor: 'Farba písma', left: 'Zarovnať doľava', center: 'Zarovnať na stred', right: 'Zarovnať doprava', justify: 'Zarovnať podľa okrajov', font: 'Písmo', size: 'Veľkosť' },
  sl: { bold: 'Krepko', italic: 'Ležeče', underline: 'Podčrtano', alignment: 'Poravnava', bulletList: 'Označeni seznam', orderedList: 'Oštevilčeni seznam', fontColor: 'Barva pisave', left: 'Poravnaj levo', center: 'Na sredino', right: 'Poravnaj desno', justify: 'Obojestranska poravnava', font: 'Pisava', size: 'Velikost' },
  es: { bold: 'Negrita', italic: 'Cursiva', underline: 'Subrayado', alignment: 'Alineación', bulletList: 'Lista con viñetas', orderedList: 'Lista numerada', fontColor: 'Color de fuente', left: 'Alinear a la izquierda', center: 'Centrar', right: 'Alinear a la derecha', justify: 'Justificar', font: 'Fuente', size: 'Tamaño' },
  sv: { bold: 'Fet', italic: 'Kursiv', underline: 'Understruken', alignment: 'Justering', bulletList: 'Punktlista', orderedList: 'Numrerad lista', fontColor: 'Teckenfärg', left: 'Vänsterjustera', center: 'Centrera', right: 'Högerjustera', justify: 'Marginaljustera', font: 'Teckensnitt', size: 'Storlek' },
  th: { bold: 'ตัวหนา', italic: 'ตัวเอียง', underline: 'ขีดเส้นใต้', alignment: 'การจัดแนว', bulletList: 'รายการสัญลักษณ์แสดงหัวข้อย่อย', orderedList: 'รายการลำดับเลข', fontColor: 'สีฟอนต์', left: 'จัดชิดซ้าย', center: 'จัดกึ่งกลาง', right: 'จัดชิดขวา', justify: 'จัดชิดขอบ', font: 'ฟอนต์', size: 'ขนาด' },
  'zh-hant': { bold: '粗體', italic: '斜體', underline: '底線', alignment: '對齊', bulletList: '項目符號清單', orderedList: '編號清單', fontColor: '字型色彩', left: '靠左對齊', center: '置中', right: '靠右對齊', justify: '左右對齊', font: '字型', size: '大小' },
  tr: { bold: 'Kalın', italic: 'İtalik', underline: 'Altı çizili', alignment: 'Hizalama', bulletList: 'Madde işaretli liste', orderedList: 'Numaralı liste', fontColor: 'Yazı tipi rengi', left: 'Sola hizala', center: 'Ortala', right: 'Sağa hizala', justify: 'İki yana yasla', font: 'Yazı tipi', size: 'Boyut' },
  tk: { bold: 'Galyň', italic: 'Ýapgyt', underline: 'Asty çyzylan', alignment: 'Deňleşdirme', bulletList: 'Bellikli sanaw', orderedList: 'Sanly sanaw', fontColor: 'Şriftiň reňki', left: 'Çepe deňleşdir', center: 'Ortada deňleşdir', right: 'Saga deňleşdir', justify: 'Iki tarapa deňleşdir', font: 'Şrift', size: 'Ölçeg' },
  uk: { bold: 'Жирний', italic: 'Курсив', underline: 'Підкреслений', alignment: 'Вирівнювання', bulletList: 'Маркований список', orderedList: 'Нумерований список', fontColor: 'Колір шрифту', left: 'Вирівняти за лівим краєм', center: 'Вирівняти по центру', right: 'Вирівняти за правим краєм', justify: 'Вирівняти за шириною', font: 'Шрифт', size: 'Розмір' },
  vi: { bold: 'Đậm', italic: 'Nghiêng', underline: 'Gạch chân', alignment: 'Căn chỉnh', bulletList: 'Danh sách dấu đầu dòng', orderedList: 'Danh sách đánh số', fontColor: 'Màu phông chữ', left: 'Căn trái', center: 'Căn giữa', right: 'Căn phải', justify: 'Căn đều hai bên', font: 'Phông chữ', size: 'Cỡ chữ' },
};

/**
 * Finds the row for a code by exact match and gives back the en row when there is none, so a
 * caller gets a complete set of texts and need not test for undefined. Nothing is trimmed,
 * lower-cased or shortened to its base language: "pt-br" finds the Brazilian row, while "pt-BR"
 * and "pt" both end in English, because neither is a key of the table. The result is the table's
 * own row, not a copy, so changing it through a cast would change the texts for later calls as
 * well.
 */
export function editorTexts(code: string | undefined): EditorTexts {
  // The own-key test comes before the lookup because a plain object also answers to inherited
  // names: a code of "constructor" would otherwise fetch a function from Object.prototype, which
  // is not undefined and so would slip past the fallback. An undefined code is turned away first,
  // since hasOwn would convert it to the text "undefined". Object.hasOwn does not narrow the
  // string's type, hence the cast, which holds because the key was just found. Both failing cases
  // yield undefined, and the last operator turns that into English.
  return (code !== undefined && Object.hasOwn(EDITOR_TEXTS, code) ? EDITOR_TEXTS[code as LanguageCode] : undefined) ?? EDITOR_TEXTS.en;
}
