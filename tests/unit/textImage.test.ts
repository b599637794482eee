// @vitest-environment jsdom
import { classRegistry } from 'fabric';
import { describe, expect, it } from 'vitest';
import { TextImage, isPngDataUrl, setTextImageHost } from '../../src/tools/textImage';
import { storedMarkup } from '../../src/tools/texteditor';

/**
 * A complete picture address that passes the PNG check, shared by the tests that need a note with
 * a picture.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('stored note markup', () => {
  // Each row gives the raw markup and what is stored. An unwanted element is treated by kind: a
  // link goes but its text stays, while a script goes together with its content. A class that
  // marks the editor's own line break is dropped and the break itself kept. Styles are filtered
  // one by one, so "background-image: ...; color: red" leaves "color: red;", with the semicolon
  // added when the style is written out again.
  it.each([
    // what the editor writes survives as it is
    ['<p><strong>b</strong> <em>i</em> <u>u</u></p>', '<p><strong>b</strong> <em>i</em> <u>u</u></p>'],
    ['<p style="text-align: center;">mid</p>', '<p style="text-align: center;">mid</p>'],
    [
      '<p><span style="color: rgb(255, 0, 0); font-size: 20px; font-family: &quot;Times New Roman&quot;;">x</span></p>',
      '<p><span style="color: rgb(255, 0, 0); font-size: 20px; font-family: &quot;Times New Roman&quot;;">x</span></p>',
    ],
    ['<ul><li><p>one</p></li></ul><ol><li><p>two</p></li></ol>', '<ul><li><p>one</p></li></ul><ol><li><p>two</p></li></ol>'],
    // the editor's own marks go
    ['<p><br class="ProseMirror-trailingBreak"></p>', '<p><br></p>'],
    ['<p>a<img class="ProseMirror-separator" alt=""><br class="ProseMirror-trailingBreak"></p>', '<p>a<br></p>'],
    // nothing that could load or run
    ['<p style="background-image: url(https://example.test/x.png); color: red">x</p>', '<p style="color: red;">x</p>'],
    ['<p>x<img src="https://example.test/t.png"></p>', '<p>x</p>'],
    ['<p onclick="alert(1)">x</p><script>alert(1)</script>', '<p>x</p>'],
    ['<a href="https://example.test">link</a>', 'link'],
  ])('%s', (raw, stored) => {
    expect(storedMarkup(raw)).toBe(stored);
  });
});

describe('PNG data URLs', () => {
  // The whole value is checked, not just its beginning: the right prefix followed by a quote is
  // refused, because a quote could end an attribute. An empty payload passes, so a true result
  // does not promise a picture that can be decoded. A value that is not a string gives false
  // instead of throwing.
  it.each([
    [PNG, true],
    ['data:image/png;base64,', true],
    ['data:image/jpeg;base64,/9j/4AAQ', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png;base64,abc"onload=x', false],
    ['https://example.test/x.png', false],
    ['/Images/x.png', false],
    [42, false],
  ])('%s -> %s', (value, ok) => {
    expect(isPngDataUrl(value)).toBe(ok);
  });
});

describe('the text note kind', () => {
  const logs: string[] = [];
  // Set once while the tests are collected, so all tests in this block write to the same list. A
  // test that reads the list must empty it first.
  setTextImageHost({ log: (line) => logs.push(line) });

  it('resolves "textImage" to itself and is positioned by its top-left corner, rounded and never resized', () => {
    // Fabric finds the class for a stored object by its type name, so without this entry a saved
    // note could not be revived.
    expect(classRegistry.getClass('textImage')).toBe(TextImage);
    const note = new TextImage({ width: 120, height: 40, left: 10, top: 20 });
    expect(note).toMatchObject({
      originX: 'left',
      originY: 'top',
      rx: 10,
      ry: 10,
      lockScalingX: true,
      lockScalingY: true,
      backgroundColor: '#fff',
      cornerColor: 'rgba(102,153,255,0.5)',
      transparentCorners: true,
      cornerSize: 12,
    });
    // Of Fabric's usual handles only the rotation handle is left, which agrees with the two
    // scaling locks above.
    expect(Object.keys(note.controls)).toEqual(['mtr']);
  });

  // The class text alone decides the frame. An empty text still gives a framed note; only the
  // transparent classes take shadow, stroke and backing away.
  it.each([
    ['noteText stickyNoteYellow stickyNoteBorder', true],
    ['', true],
    ['noteText stickyNoteTransparent stickyNoteTransparentBorder', false],
  ])('class text %j has a shadow and a stroke: %s', (backgroundClass, framed) => {
    const note = new TextImage({ backgroundClass, width: 10, height: 10 });
    expect(!!note.shadow).toBe(framed);
    expect(note.strokeWidth).toBe(framed ? 1 : 0);
    if (framed) expect(note.stroke).toBe('rgba(0,0,0,0.1)');
    // White behind a coloured note; nothing behind a transparent one, so the slide shows through.
    expect(note.backgroundColor).toBe(framed ? '#fff' : '');
  });

  it('writes its own fields, the picture as the data URL it came as, and no fill', () => {
    const note = new TextImage({
      markup: '<p>hi</p>',
      backgroundClass: 'noteText stickyNoteBlue stickyNoteBorder',
      imageData: PNG,
      createImage: false,
      width: 80,
      height: 30,
      left: 5,
      top: 6,
      angle: 30,
    });
    const json = note.toObject() as Record<string, unknown>;
    // The picture is written once, as imageData. The fill is null, so the same picture is not
    // stored a second time through it.
    expect(json).toMatchObject({
      type: 'textImage',
      markup: '<p>hi</p>',
      backgroundClass: 'noteText stickyNoteBlue stickyNoteBorder',
      imageData: PNG,
      fill: null,
      width: 80,
      height: 30,
      left: 5,
      top: 6,
      angle: 30,
    });
    expect(json.imageData).toBe(PNG);
  });

  it('restores only its own fields from a stored record, cleaned', () => {
    // The record mixes good, unwanted and hostile fields. Position, size and angle are taken over,
    // including the negative left.
    const note = TextImage.fromObject({
      type: 'textImage',
      markup: '<p style="color: blue; background-image: url(https://example.test/a.png)">x</p><img src="https://example.test/b.png">',
      backgroundClass: 'noteText stickyNoteGreen stickyNoteBorder "><script>',
      imageData: PNG,
      width: 90,
      height: 20,
      left: -4,
      top: 7,
      angle: 15,
      opacity: 0.2,
      scaleX: 3,
      flipX: true,
    });
    expect(note).toBeInstanceOf(TextImage);
    expect(note.markup).toBe('<p style="color: blue;">x</p>');
    // The class text is filtered name by name: the three known names survive and the piece with
    // the quote and the script tag is dropped.
    expect(note.backgroundClass).toBe('noteText stickyNoteGreen stickyNoteBorder');
    // The record's opacity 0.2, scaleX 3 and flipX true are ignored, so the note comes back with
    // the defaults 1, 1 and false.
    expect(note).toMatchObject({ width: 90, height: 20, left: -4, top: 7, angle: 15, opacity: 1, scaleX: 1, flipX: false });
    // Read directly after fromObject, so the data URL must be held by the note at once and not
    // depend on the picture having been decoded.
    expect((note.toObject() as { imageData: unknown }).imageData).toBe(PNG);
  });

  it('drops a picture that is not a PNG data URL and keeps the note, so it can be written again', () => {
    // Empties the array in place, because the log function given to the host keeps writing to this
    // same array.
    logs.length = 0;
    const note = TextImage.fromObject({ type: 'textImage', markup: '<p>kept</p>', imageData: 'https://example.test/x.png', width: 50, height: 20 });
    expect(note.markup).toBe('<p>kept</p>');
    // A picture used as a fill would be an object. A refused one must not reach the fill in any
    // form.
    expect(note.fill).not.toBeInstanceOf(Object);
    expect((note.toObject() as { imageData: unknown }).imageData).toBeNull();
    // Comparing the whole list proves that the loss is reported exactly once.
    expect(logs).toEqual(['text note: dropped a picture that is not a PNG data URL']);
  });

  it('reads a broken record as an empty note instead of failing', () => {
    // Each field fails in its own way: a number as markup, null as class text, a word as width and
    // NaN as top. Each falls back on its own, to empty text or 0, so one bad field does not cost
    // the whole note.
    const note = TextImage.fromObject({ type: 'textImage', markup: 7, backgroundClass: null, width: 'wide', top: Number.NaN });
    expect(note).toMatchObject({ markup: '', backgroundClass: '', width: 0, top: 0 });
  });
});
