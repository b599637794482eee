// @ts-check
// The library's words in every language of the app: word 0 is the save
// prompt's "untitled", word 99 the library's title, the rest name the folders
// (a folder's `index` in the catalogue is its word id here).

/** Word ids, in the order of each language's list below. */
export const WORD_IDS = [0, 99, 10, 11, 12, 13, 14, 15, 16, 17, 18];

/** By language code: the name written in a comment before the language's element, and its words. */
/** @type {Readonly<Record<string, [string, string[]]>>} */
export const FOLDER_NAMES = {
  en: ['English', ['untitled', 'Image Library', 'Maps', 'Shapes', 'Science', 'Biology', 'Chemistry', 'Physics', 'Maths', 'Arrows', 'Speech bubbles and symbols']],
  'en-us': ['English (United States)', ['untitled', 'Image Library', 'Maps', 'Shapes', 'Science', 'Biology', 'Chemistry', 'Physics', 'Math', 'Arrows', 'Speech bubbles and symbols']],
  hy: ['Armenian', ['անվերնագիր', 'Պատկերադարան', 'Քարտեզներ', 'Ձևեր', 'Գիտություն', 'Կենսաբանություն', 'Քիմիա', 'Ֆիզիկա', 'Մաթեմատիկա', 'Սլաքներ', 'Խոսքի ամպիկներ և նշաններ']],
  ar: ['Arabic', ['بلا عنوان', 'مكتبة الصور', 'خرائط', 'أشكال', 'علوم', 'أحياء', 'كيمياء', 'فيزياء', 'رياضيات', 'أسهم', 'فقاعات الكلام والرموز']],
  bs: ['Bosnian', ['bez naslova', 'Biblioteka slika', 'Mape', 'Oblici', 'Nauka', 'Biologija', 'Hemija', 'Fizika', 'Matematika', 'Strelice', 'Oblačići za govor i simboli']],
  'pt-br': ['Portuguese (Brazil)', ['sem título', 'Biblioteca de imagens', 'Mapas', 'Formas', 'Ciências', 'Biologia', 'Química', 'Física', 'Matemática', 'Setas', 'Balões de fala e símbolos']],
  bg: ['Bulgarian', ['без заглавие', 'Библиотека с изображения', 'Карти', 'Фигури', 'Наука', 'Биология', 'Химия', 'Физика', 'Математика', 'Стрелки', 'Балончета и символи']],
  hr: ['Croatian', ['bez naslova', 'Zbirka slika', 'Karte', 'Oblici', 'Znanost', 'Biologija', 'Kemija', 'Fizika', 'Matematika', 'Strelice', 'Oblačići i simboli']],
  cs: ['Czech', ['bez názvu', 'Knihovna obrázků', 'Mapy', 'Tvary', 'Věda', 'Biologie', 'Chemie', 'Fyzika', 'Matematika', 'Šipky', 'Bubliny a symboly']],
  da: ['Danish', ['unavngivet', 'Billedbibliotek', 'Kort', 'Figurer', 'Naturvidenskab', 'Biologi', 'Kemi', 'Fysik', 'Matematik', 'Pile', 'Talebobler og symboler']],
  nl: ['Dutch', ['naamloos', 'Afbeeldingsbibliotheek', 'Kaarten', 'Vormen', 'Wetenschap', 'Biologie', 'Scheikunde', 'Natuurkunde', 'Wiskunde', 'Pijlen', 'Tekstballonnen en symbolen']],
  et: ['Estonian', ['pealkirjata', 'Pildikogu', 'Kaardid', 'Kujundid', 'Teadus', 'Bioloogia', 'Keemia', 'Füüsika', 'Matemaatika', 'Nooled', 'Jutumullid ja sümbolid']],
  fi: ['Finnish', ['nimetön', 'Kuvakirjasto', 'Kartat', 'Muodot', 'Tiede', 'Biologia', 'Kemia', 'Fysiikka', 'Matematiikka', 'Nuolet', 'Puhekuplat ja symbolit']],
  fr: ['French', ['sans titre', 'Bibliothèque d’images', 'Cartes', 'Formes', 'Sciences', 'Biologie', 'Chimie', 'Physique', 'Mathématiques', 'Flèches', 'Bulles et symboles']],
  ka: ['Georgian', ['უსათაურო', 'სურათების ბიბლიოთეკა', 'რუკები', 'ფიგურები', 'მეცნიერება', 'ბიოლოგია', 'ქიმია', 'ფიზიკა', 'მათემატიკა', 'ისრები', 'საუბრის ბუშტები და სიმბოლოები']],
  de: ['German', ['unbenannt', 'Bildbibliothek', 'Karten', 'Formen', 'Naturwissenschaften', 'Biologie', 'Chemie', 'Physik', 'Mathematik', 'Pfeile', 'Sprechblasen und Symbole']],
  el: ['Greek', ['χωρίς τίτλο', 'Βιβλιοθήκη εικόνων', 'Χάρτες', 'Σχήματα', 'Επιστήμες', 'Βιολογία', 'Χημεία', 'Φυσική', 'Μαθηματικά', 'Βέλη', 'Συννεφάκια διαλόγου και σύμβολα']],
  fa: ['Persian', ['بدون عنوان', 'کتابخانهٔ تصاویر', 'نقشه‌ها', 'شکل‌ها', 'علوم', 'زیست‌شناسی', 'شیمی', 'فیزیک', 'ریاضی', 'پیکان‌ها', 'حباب‌های گفتگو و نمادها']],
  he: ['Hebrew', ['ללא שם', 'ספריית תמונות', 'מפות', 'צורות', 'מדעים', 'ביולוגיה', 'כימיה', 'פיזיקה', 'מתמטיקה', 'חצים', 'בועות דיבור וסמלים']],
  hu: ['Hungarian', ['névtelen', 'Képtár', 'Térképek', 'Alakzatok', 'Természettudomány', 'Biológia', 'Kémia', 'Fizika', 'Matematika', 'Nyilak', 'Szövegbuborékok és szimbólumok']],
  it: ['Italian', ['senza titolo', 'Raccolta di immagini', 'Mappe', 'Forme', 'Scienze', 'Biologia', 'Chimica', 'Fisica', 'Matematica', 'Frecce', 'Fumetti e simboli']],
  ja: ['Japanese', ['無題', '画像ライブラリ', '地図', '図形', '理科', '生物', '化学', '物理', '数学', '矢印', '吹き出しと記号']],
  kk: ['Kazakh', ['атаусыз', 'Суреттер кітапханасы', 'Карталар', 'Пішіндер', 'Ғылым', 'Биология', 'Химия', 'Физика', 'Математика', 'Көрсеткілер', 'Сөз бұлттары мен белгілер']],
  ko: ['Korean', ['제목 없음', '이미지 라이브러리', '지도', '도형', '과학', '생물', '화학', '물리', '수학', '화살표', '말풍선과 기호']],
  lv: ['Latvian', ['bez nosaukuma', 'Attēlu bibliotēka', 'Kartes', 'Figūras', 'Dabaszinātnes', 'Bioloģija', 'Ķīmija', 'Fizika', 'Matemātika', 'Bultas', 'Runas burbuļi un simboli']],
  'es-mx': ['Spanish (Mexico)', ['sin título', 'Biblioteca de imágenes', 'Mapas', 'Figuras', 'Ciencias', 'Biología', 'Química', 'Física', 'Matemáticas', 'Flechas', 'Globos de diálogo y símbolos']],
  nb: ['Norwegian Bokmål', ['uten navn', 'Bildebibliotek', 'Kart', 'Former', 'Naturfag', 'Biologi', 'Kjemi', 'Fysikk', 'Matematikk', 'Piler', 'Snakkebobler og symboler']],
  pl: ['Polish', ['bez tytułu', 'Biblioteka obrazów', 'Mapy', 'Kształty', 'Nauka', 'Biologia', 'Chemia', 'Fizyka', 'Matematyka', 'Strzałki', 'Dymki i symbole']],
  'pt-pt': ['Portuguese (Portugal)', ['sem título', 'Biblioteca de imagens', 'Mapas', 'Formas', 'Ciências', 'Biologia', 'Química', 'Física', 'Matemática', 'Setas', 'Balões de fala e símbolos']],
  ro: ['Romanian', ['fără titlu', 'Bibliotecă de imagini', 'Hărți', 'Forme', 'Științe', 'Biologie', 'Chimie', 'Fizică', 'Matematică', 'Săgeți', 'Baloane de dialog și simboluri']],
  ru: ['Russian', ['без названия', 'Библиотека изображений', 'Карты', 'Фигуры', 'Наука', 'Биология', 'Химия', 'Физика', 'Математика', 'Стрелки', 'Облачка и символы']],
  sr: ['Serbian', ['без наслова', 'Библиотека слика', 'Мапе', 'Облици', 'Наука', 'Биологија', 'Хемија', 'Физика', 'Математика', 'Стрелице', 'Облачићи и симболи']],
  'zh-hans': ['Chinese (Simplified)', ['未命名', '图片库', '地图', '形状', '科学', '生物', '化学', '物理', '数学', '箭头', '对话气泡和符号']],
  sk: ['Slovak', ['bez názvu', 'Knižnica obrázkov', 'Mapy', 'Tvary', 'Veda', 'Biológia', 'Chémia', 'Fyzika', 'Matematika', 'Šípky', 'Bubliny a symboly']],
  sl: ['Slovenian', ['brez naslova', 'Knjižnica slik', 'Zemljevidi', 'Oblike', 'Znanost', 'Biologija', 'Kemija', 'Fizika', 'Matematika', 'Puščice', 'Oblački in simboli']],
  es: ['Spanish', ['sin título', 'Biblioteca de imágenes', 'Mapas', 'Formas', 'Ciencias', 'Biología', 'Química', 'Física', 'Matemáticas', 'Flechas', 'Bocadillos y símbolos']],
  sv: ['Swedish', ['namnlös', 'Bildbibliotek', 'Kartor', 'Former', 'Naturvetenskap', 'Biologi', 'Kemi', 'Fysik', 'Matematik', 'Pilar', 'Pratbubblor och symboler']],
  th: ['Thai', ['ไม่มีชื่อ', 'คลังภาพ', 'แผนที่', 'รูปทรง', 'วิทยาศาสตร์', 'ชีววิทยา', 'เคมี', 'ฟิสิกส์', 'คณิตศาสตร์', 'ลูกศร', 'กรอบคำพูดและสัญลักษณ์']],
  'zh-hant': ['Chinese (Traditional)', ['未命名', '圖片庫', '地圖', '形狀', '科學', '生物', '化學', '物理', '數學', '箭頭', '對話泡泡與符號']],
  tr: ['Turkish', ['adsız', 'Resim Kitaplığı', 'Haritalar', 'Şekiller', 'Fen Bilimleri', 'Biyoloji', 'Kimya', 'Fizik', 'Matematik', 'Oklar', 'Konuşma balonları ve semboller']],
  tk: ['Turkmen', ['atsyz', 'Surat kitaphanasy', 'Kartalar', 'Şekiller', 'Ylym', 'Biologiýa', 'Himiýa', 'Fizika', 'Matematika', 'Peýkamlar', 'Gepleşik köpürjikleri we nyşanlar']],
  uk: ['Ukrainian', ['без назви', 'Бібліотека зображень', 'Мапи', 'Фігури', 'Наука', 'Біологія', 'Хімія', 'Фізика', 'Математика', 'Стрілки', 'Хмаринки й символи']],
  vi: ['Vietnamese', ['không có tiêu đề', 'Thư viện hình ảnh', 'Bản đồ', 'Hình khối', 'Khoa học', 'Sinh học', 'Hóa học', 'Vật lý', 'Toán học', 'Mũi tên', 'Bong bóng lời thoại và ký hiệu']],
};
