/**
 * Small media library files for the tests: a catalogue with a folder two levels
 * deep, its names in English and German, and a hostile catalogue.
 */
const BOM = '\uFEFF';
/**
 * XML allows nothing but a byte order mark before the declaration, so the catalogues put it right
 * after the opening backtick.
 */
const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

/**
 * Both catalogues draw on these ids, and one id can change its role: `tools` is a folder in
 * `catalogueXml` but a picture in the hostile one.
 */
export const IDS = {
  top: '00000000-0000-4000-8000-000000000099',
  animals: '00000000-0000-4000-8000-000000000020',
  birds: '00000000-0000-4000-8000-000000000021',
  tools: '00000000-0000-4000-8000-000000000022',
  robin: '00000000-0000-4000-8000-0000000000b1',
  albatross: '00000000-0000-4000-8000-0000000000b2',
  crow: '00000000-0000-4000-8000-0000000000b3',
  cat: '00000000-0000-4000-8000-0000000000a1',
  hammer: '00000000-0000-4000-8000-0000000000c1',
} as const;

/** A file name of the pattern, from one hex digit repeated. */
export const fileName = (digit: string, ext = 'png'): string => `assets/media/${digit.repeat(32)}.${ext}`;

/**
 * A folder's `index` equals a word id in `namesXml`: 20 is Animals here and "Tiere" there. The
 * birds stand in the order b, A, c, so sorting by name visibly changes it.
 */
export const catalogueXml = `${BOM}${DECLARATION}
<MediaCategories>
  <Category ID="${IDS.top}" Name="Image Library" IsExpanded="False" index="99">
    <Category ID="${IDS.animals}" Name="Animals" IsExpanded="False" index="20">
      <Category ID="${IDS.birds}" Name="Birds" IsExpanded="False" index="21">
        <Media ID="${IDS.robin}" FileName="${fileName('b')}" Name="b robin" />
        <Media ID="${IDS.albatross}" FileName="${fileName('a', 'jpg')}" Name="A albatross" />
        <Media ID="${IDS.crow}" FileName="${fileName('c')}" Name="c crow" />
      </Category>
      <Media ID="${IDS.cat}" FileName="${fileName('d')}" Name="Cat" />
    </Category>
    <Category ID="${IDS.tools}" Name="Tools" IsExpanded="False" index="22">
      <Media ID="${IDS.hammer}" FileName="${fileName('e')}" Name="Hammer" />
    </Category>
  </Category>
</MediaCategories>
`;

/**
 * The gaps matter: German has no word 22, the index of Tools, and French has no `imageCat` at all.
 * Word 0 matches no folder index.
 */
export const namesXml = `${BOM}<language>
  <!-- English -->
  <en><imageCat><word id="0">untitled</word><word id="99">Image Library</word><word id="20">Animals</word><word id="21">Birds</word><word id="22">Tools</word></imageCat></en>
  <!-- German -->
  <de><imageCat><word id="0">unbenannt</word><word id="99">Bildbibliothek</word><word id="20">Tiere</word><word id="21">Vögel</word></imageCat></de>
  <!-- French, without its word list -->
  <fr></fr>
</language>
`;

/**
 * Inserted as HTML, this would become an image whose failed load sets `window.__mediaInjected`;
 * shown as text it stays a plain caption.
 */
export const HOSTILE_NAME = '<img src=x onerror="window.__mediaInjected=1">Owl';

/**
 * Markup in the names is escaped so that the XML stays well formed and parsing gives back the raw
 * text, `HOSTILE_NAME` included. The file names each stray from the `fileName` pattern in one way:
 * "secret" plus 26 zeros still makes 32 characters, and the full address contains a matching path
 * after its host. The last two pictures have ordinary file names; there the odd part is the
 * picture's own id or its folder's.
 */
export const hostileCatalogueXml = `${DECLARATION}
<MediaCategories>
  <Category ID="${IDS.top}" Name="Image Library" index="99">
    <Category ID="${IDS.birds}" Name="&lt;b onclick=&quot;x()&quot;&gt;Birds&lt;/b&gt;" index="21">
      <Media ID="${IDS.robin}" FileName="${fileName('b')}" Name="${HOSTILE_NAME.replace(/</g, '&lt;').replace(/"/g, '&quot;')}" />
      <Media ID="${IDS.albatross}" FileName="assets/media/../../../secret${'0'.repeat(26)}.png" Name="up the tree" />
      <Media ID="${IDS.crow}" FileName="javascript:alert(1)//${'0'.repeat(32)}.png" Name="script" />
      <Media ID="${IDS.cat}" FileName="https://elsewhere.invalid/assets/media/${'0'.repeat(32)}.png" Name="elsewhere" />
      <Media ID="${IDS.hammer}" FileName="/assets/media/${'1'.repeat(32)}.png" Name="absolute" />
      <Media ID="&quot;&gt;&lt;script&gt;x()&lt;/script&gt;" FileName="${fileName('f')}" Name="bad id" />
    </Category>
    <Category ID="not-a-guid&quot; onclick=&quot;x()" Name="bad folder" index="23">
      <Media ID="${IDS.tools}" FileName="${fileName('9')}" Name="inside a bad folder" />
    </Category>
  </Category>
</MediaCategories>
`;
