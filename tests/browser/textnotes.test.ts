/*
 * Drives the text note editor with real clicks, drags and key presses, and checks the TextImage
 * that it leaves on the slide. The screen in s is set anew before each test; writeNote opens the
 * editor and types, and exitEdit closes it and hands back the placed note, whose markup,
 * background class, size and picture can then be compared. Tests of placed notes go round a second
 * time: they reopen the note by double-click, by the panel's button or through editText, and then
 * leave the editor again. Steps that depend on the editor wait for it to open or close first,
 * because it does not follow the click at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { TextImage } from '../../src/tools/textImage';
import { drag, onCanvas, straight, tap, until } from '../support/toolbarScreen';
import { doubleClick, middleOfNote, pictureSize, rotationHandle, textScreen, type TextScreen } from '../support/textScreen';

let s: TextScreen;
beforeEach(async () => {
  s = await textScreen();
});

/**
 * Leaves the editor open, so the caller has to end the edit. The text is read as userEvent key
 * syntax, in which braces name keys: '{Enter}' inside it is a key press and not seven characters.
 */
async function writeNote(text: string): Promise<void> {
  s.button('toolText').click();
  // Key presses go to whatever element has the focus, so an open editor is not enough: without the
  // second condition the first letters could be lost.
  await until(() => s.isEditorOpen() && document.activeElement === s.editorContent(), 'the editor taking the focus');
  await userEvent.keyboard(text);
}

/**
 * Only for edits that end with a note on the slide; count is 2 where another note already stands
 * there. Tests whose note is dropped press the button themselves and wait for isEditing to turn
 * false.
 */
async function exitEdit(count = 1): Promise<TextImage> {
  await userEvent.click(s.toolbarButton('disableEdit'));
  return s.placed(count);
}

describe('writing a new note', () => {
  it('opens a transparent, dashed, 200 px note at 45 px in the editor box, and places it at 100, 100 as a picture of its size', async () => {
    await writeNote('Hello notes');
    const note = s.noteElement();
    expect(note.className).toBe('noteText stickyNoteTransparent stickyNoteTransparentBorder');
    expect(note.getBoundingClientRect().width).toBe(200);
    const box = note.closest<HTMLElement>('.slideStickyNoteContainer')!;
    const editorBox = document.getElementById('tempNotes')!.getBoundingClientRect();
    expect(box.getBoundingClientRect().top - editorBox.top).toBe(45);
    expect(s.ik.disableResize).toBe(true);
    expect(document.querySelector('.blockui')).not.toBeNull();
    // Measured while the note is still in the editor, because leaving it clears the element's
    // classes. Both the placed object and its picture are held to these numbers.
    const size = { width: note.offsetWidth, height: note.offsetHeight };

    const placed = await exitEdit();
    expect(placed).toMatchObject({ left: 100, top: 100, angle: 0, width: size.width, height: size.height });
    expect(placed.markup).toBe('<p>Hello notes</p>');
    expect(placed.backgroundClass).toBe('noteText stickyNoteTransparent stickyNoteTransparentBorder');
    const json = placed.toObject() as Record<string, unknown>;
    expect(json.imageData).toMatch(/^data:image\/png;base64,/);
    expect(await pictureSize(json.imageData as string)).toEqual(size);
    // transparent: no frame, no shadow, no stroke
    expect(placed.shadow).toBeNull();
    expect(placed.strokeWidth).toBe(0);
    // The resize lock and the blocking layer were both seen in force during the edit, so these
    // checks show that leaving the editor lifts them.
    expect(s.ik.disableResize).toBe(false);
    expect(document.querySelector('.blockui')).toBeNull();
    expect(s.isEditorOpen()).toBe(false);
    expect(note.className).toBe('');
    // placed and selected: the text panel opens under the text tool
    expect(s.canvas.getActiveObject()).toBe(placed);
    await until(() => !!document.querySelector('#_textOptionsWrapper.activeToolSettings'), 'the text panel');
  });

  it('places a transparent note so that what lies under it still shows where it has no text', async () => {
    // A pen stroke across the place where the note will stand.
    s.button('toolFreehand').click();
    await drag(straight(onCanvas(s.canvas, 90, 118), onCanvas(s.canvas, 520, 118), 24));
    await until(() => s.ik.stage.getAllObjectsOnStage().length === 1, 'the stroke on the slide');
    s.button('toolDefault').click();
    await writeNote('x');
    const placed = await exitEdit();
    expect(placed.top).toBe(100);
    // The stroke runs level at y = 118. With its top at 100 and its bottom below 122 the note
    // covers that line; a shorter note would leave the pixel test below proving nothing.
    expect(placed.top + placed.height).toBeGreaterThan(122);
    // Without a selection no frame or handles are drawn over the pixel, and renderAll paints at
    // once, so the canvas is up to date when it is read.
    s.canvas.discardActiveObject();
    s.canvas.renderAll();
    // Far right of the note, on the stroke: the stroke's dark pixels, not a white box.
    const scale = s.canvas.getRetinaScaling();
    // The canvas holds more pixels than its CSS size on a dense screen: at a scale of 2, y = 118
    // is found in pixel row 236.
    const context = s.canvas.lowerCanvasEl.getContext('2d')!;
    const [r, g, b] = context.getImageData(Math.round((placed.left + placed.width - 20) * scale), Math.round(118 * scale), 1, 1).data;
    // A white pixel would add up to 765, so a sum under 300 can't come from a white box laid over
    // the stroke.
    expect(r + g + b).toBeLessThan(300);
  });

  it('shows a transparent note on white while it is written, and keeps its picture transparent', async () => {
    await writeNote('readable');
    const box = s.noteElement().closest<HTMLElement>('.slideStickyNoteContainer')!;
    expect(getComputedStyle(box).backgroundColor).toBe('rgb(255, 255, 255)');
    // A coloured note shows its own colour; nothing is laid behind it.
    await userEvent.click(s.toolbarButton('noteBackground'));
    expect(getComputedStyle(box).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    // The cycle has eight backgrounds. One click was made above, so seven more bring the note back
    // to transparent.
    for (let i = 0; i < 7; i++) await userEvent.click(s.toolbarButton('noteBackground'));
    expect(s.noteElement().classList.contains('stickyNoteTransparent')).toBe(true);
    const placed = await exitEdit();
    const img = new Image();
    img.src = (placed.toObject() as { imageData: string }).imageData;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // Index 3 is the alpha value of a pixel 4 px in from the bottom right corner, clear of the
    // text. Zero shows that the white behind the editor box did not get into the picture.
    expect(ctx.getImageData(c.width - 4, c.height - 4, 1, 1).data[3]).toBe(0);
  });

  it('makes the whole note bold when bold is pressed with only a caret', async () => {
    await writeNote('one two three');
    // Two steps back from the end put the caret between "thr" and "ee" with nothing selected. The
    // X typed after the click lands in the same place, which shows that pressing bold did not move
    // the caret.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    await userEvent.click(s.toolbarButton('bold'));
    expect(s.editorContent().innerHTML).toBe('<p><strong>one two three</strong></p>');
    // typing goes on at the caret, in bold
    await userEvent.keyboard('X');
    expect(s.editorContent().textContent).toBe('one two thrXee');
    const placed = await exitEdit();
    expect(placed.markup).toBe('<p><strong>one two thrXee</strong></p>');
  });

  it('formats only the selection when there is one', async () => {
    await writeNote('plain bold');
    // Holding Shift over four steps to the left selects "bold" backwards from the end. That
    // selection has to survive all the toolbar and menu clicks below, as each format is applied to
    // it.
    await userEvent.keyboard('{Shift>}{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}{/Shift}');
    await userEvent.click(s.toolbarButton('italic'));
    await userEvent.click(s.toolbarButton('fontSize'));
    await userEvent.click(document.querySelector<HTMLElement>('.noteToolSizeMenu [data-value="20"]')!);
    await userEvent.click(s.toolbarButton('fontColor'));
    await userEvent.click(document.querySelector<HTMLElement>('.noteSwatch[data-value="#FF0000"]')!);
    const placed = await exitEdit();
    // Colour and size share one span with the em inside it, although italic was pressed first. The
    // swatch value #FF0000 comes back in its rgb form.
    expect(placed.markup).toBe('<p>plain <span style="color: rgb(255, 0, 0); font-size: 20px;"><em>bold</em></span></p>');
  });

  it('offers the fixed drop-down lists and titles', async () => {
    await writeNote('x');
    const values = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector)).map((e) => e.dataset.value);
    expect(values('.noteToolSizeMenu .noteMenuItem')).toEqual(['10', '12', '14', '16', '20', '24', '30']);
    expect(Array.from(document.querySelectorAll<HTMLElement>('.noteToolSizeMenu .noteMenuItem')).map((e) => e.title)[0]).toBe('10px');
    expect(values('.noteToolFamilyMenu .noteMenuItem')).toEqual(['Arial', 'Helvetica', 'Georgia', 'Times New Roman', 'Monospace']);
    expect(values('.noteSwatch')).toEqual(['#ffffff', '#000000', '#FF0000', '#1f497d', '#00FF00', '#c0504d', '#9bbb59', '#8064a2', '#4bacc6', '#f79646', '#ffff00', '#f2f2f2']);
    const order = Array.from(document.querySelectorAll<HTMLButtonElement>('#noteEditorToolBar button')).map((b) => b.name);
    // querySelectorAll returns elements in document order, so this list fixes the order of the
    // buttons as well as their names.
    expect(order).toEqual(['disableEdit', 'bold', 'italic', 'underline', 'alignment', 'bulletList', 'orderedList', 'fontColor', 'fontFamily', 'fontSize', 'noteBackground']);
    expect(s.toolbarButton('disableEdit').title).toBe('Exit Edit');
    expect(s.toolbarButton('noteBackground').title).toBe('Change Note Background');
    expect(s.toolbarButton('fontSize').title).toBe('Change font size');
    expect(s.toolbarButton('fontFamily').title).toBe('Change font family');
    const box = document.querySelector<HTMLElement>('.noteColorBox')!;
    await userEvent.click(s.toolbarButton('fontColor'));
    // Measured only after the button has been pressed, since an element that is not displayed
    // measures 0 by 0.
    expect(box.getBoundingClientRect()).toMatchObject({ width: 530, height: 42 });
  });

  it('keeps a note of one character and drops one of only spaces', async () => {
    await writeNote('a');
    const kept = await exitEdit();
    expect(kept.markup).toBe('<p>a</p>');

    // A note is left selected when it is placed, so the selection is dropped before the next note
    // is started.
    s.ik.stage.deselectAll();
    await writeNote('   ');
    await userEvent.click(s.toolbarButton('disableEdit'));
    await until(() => !s.ik.texteditor.isEditing(), 'the editor closing');
    // The slide holds the earlier note and nothing else: the one made of spaces was not placed,
    // yet the editor still closed and released the page as it does after a normal edit.
    expect(s.notes()).toEqual([kept]);
    expect(s.isEditorOpen()).toBe(false);
    expect(s.ik.disableResize).toBe(false);
    expect(document.querySelector('.blockui')).toBeNull();
  });
});

describe('the background button', () => {
  it('cycles from transparent through the colours and back, showing the colour on the button', async () => {
    await writeNote('colours');
    const button = s.toolbarButton('noteBackground');
    expect(button.classList.contains('noteBackgroundNoFill')).toBe(true);
    const seen: string[] = [];
    // Eight clicks make one full round from transparent to transparent, so the extra click after
    // the loop gives yellow again.
    for (let i = 0; i < 8; i++) {
      await userEvent.click(button);
      seen.push(s.noteElement().className);
    }
    expect(seen).toEqual([
      'noteText stickyNoteYellow stickyNoteBorder',
      'noteText stickyNoteOrange stickyNoteBorder',
      'noteText stickyNoteBlue stickyNoteBorder',
      'noteText stickyNoteWhite stickyNoteBorder',
      'noteText stickyNoteRed stickyNoteBorder',
      'noteText stickyNoteGreen stickyNoteBorder',
      'noteText stickyNotePurple stickyNoteBorder',
      'noteText stickyNoteTransparent stickyNoteTransparentBorder',
    ]);
    expect(button.classList.contains('noteBackgroundNoFill')).toBe(true);
    await userEvent.click(button);
    expect(button.classList.contains('stickyNoteYellow')).toBe(true);
    expect(getComputedStyle(s.noteElement()).backgroundColor).toBe('rgb(253, 242, 177)');
    const placed = await exitEdit();
    expect(placed.backgroundClass).toBe('noteText stickyNoteYellow stickyNoteBorder');
    // A coloured note carries a shadow and a 1 px stroke, while a transparent one has neither, as
    // the first test checks.
    expect(placed.shadow).toMatchObject({ color: 'rgba(0,0,0,0.4)', blur: 5, offsetX: 5, offsetY: 5 });
    expect(placed).toMatchObject({ stroke: 'rgba(0,0,0,0.1)', strokeWidth: 1 });
    // the picture shows the colour
    const url = (placed.toObject() as { imageData: string }).imageData;
    const img = new Image();
    img.src = url;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // The same yellow as the computed style above, 253, 242, 177, now read from the picture itself
    // and fully opaque.
    expect(Array.from(ctx.getImageData(c.width - 4, c.height - 4, 1, 1).data)).toEqual([253, 242, 177, 255]);
  });
});

describe('a placed note', () => {
  it('is pictured without a scroll bar when its text is taller than the editor, also when reopened', async () => {
    // Pixels of the picture's strip along its right edge (where a scroll bar would stand)
    // that are not fully transparent; short lines of text never reach that far.
    async function markedAtRightEdge(url: string): Promise<number> {
      const img = new Image();
      img.src = url;
      await img.decode();
      const strip = 20;
      const canvas = document.createElement('canvas');
      canvas.width = strip;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      // Copies only the last 20 columns of the picture, at their own size, to the left edge of the
      // small canvas.
      ctx.drawImage(img, img.naturalWidth - strip, 0, strip, img.naturalHeight, 0, 0, strip, img.naturalHeight);
      const { data } = ctx.getImageData(0, 0, strip, img.naturalHeight);
      let marked = 0;
      // Each pixel takes four bytes with alpha last, so starting at 3 and stepping by 4 looks at
      // alpha alone.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) marked += 1;
      return marked;
    }

    // Gives n0 to n69. Joined with Enter, each becomes a paragraph of its own, which is why
    // finding n69 in the markup below shows that the text was kept to its end.
    const lines = Array.from({ length: 70 }, (_, i) => `n${i}`);
    await writeNote(lines.join('{Enter}'));
    const scroller = s.noteElement().querySelector<HTMLElement>('.noteScroller')!;
    // A precondition of the test: if the text fitted, there would be no cause for a scroll bar and
    // the checks below would pass without showing anything.
    expect(scroller.scrollHeight, 'the text is taller than the editor').toBeGreaterThan(scroller.clientHeight);
    const first = await exitEdit();
    expect(first.markup).toContain('<p>n69</p>');
    // Zero can be asked for only because the note keeps its transparent background; a coloured one
    // would fill the strip.
    expect(await markedAtRightEdge(first.toObject().imageData as string)).toBe(0);

    s.button('toolDefault').click();
    await doubleClick(middleOfNote(s.canvas, first));
    await until(() => s.isEditorOpen(), 'the editor opening');
    const again = await exitEdit();
    expect(await markedAtRightEdge(again.toObject().imageData as string)).toBe(0);
  });

  it('reopens on a double-click with its markup, background and width, and comes back where it was', async () => {
    await writeNote('reopen me');
    await userEvent.click(s.toolbarButton('noteBackground'));
    await userEvent.click(s.toolbarButton('bold'));
    const first = await exitEdit();
    // Moved away from 100, 100, where new notes are placed, so that coming back to 300, 150 can
    // only stem from the reopened note.
    first.set({ left: 300, top: 150 });
    // Fabric finds the object under the pointer from stored corner positions. Without this call
    // they would still describe the old place and the double-click would miss the note.
    first.setCoords();
    s.ik.stage.render();
    s.button('toolDefault').click();
    const undoSteps = s.ik.undoRedo.getSnapshotCount();

    await doubleClick(middleOfNote(s.canvas, first));
    await until(() => s.isEditorOpen(), 'the editor opening');
    // The note is off the slide while it is being edited.
    expect(s.notes()).toEqual([]);
    expect(s.editorContent().innerHTML).toBe('<p><strong>reopen me</strong></p>');
    expect(s.noteElement().className).toBe('noteText stickyNoteYellow stickyNoteBorder');
    expect(s.noteElement().offsetWidth).toBe(first.width);
    expect(s.toolbarButton('noteBackground').classList.contains('stickyNoteYellow')).toBe(true);
    await userEvent.keyboard('{End} again');

    const again = await exitEdit();
    // Leaving the editor places a new object, so a reference to the old note no longer points to
    // what is on the slide.
    expect(again).not.toBe(first);
    // The width is that of the first note although the text has grown: typing more does not widen
    // a note.
    expect(again).toMatchObject({ left: 300, top: 150, width: first.width });
    expect(again.markup).toBe('<p><strong>reopen me again</strong></p>');
    // Taking the note off to edit it is no step; placing it again is one.
    expect(s.ik.undoRedo.getSnapshotCount()).toBe(undoSteps + 1);
  });

  it('keeps the width of the note it reopens, also after another note was widened with the handle', async () => {
    await writeNote('wide');
    const grip = s.noteElement().querySelector<HTMLElement>('.noteWidthHandle')!;
    const g = grip.getBoundingClientRect();
    const from = { x: g.left + g.width / 2, y: g.top + g.height / 2 };
    await drag(straight(from, { x: from.x + 100, y: from.y }, 5));
    // A new note is 200 px wide and the handle went 100 px to the right, hence 300.
    expect(s.noteElement().offsetWidth).toBe(300);
    const wide = await exitEdit();
    expect(wide.width).toBe(300);

    // a narrow note placed directly keeps its own width when it is reopened
    const narrow = new TextImage({ markup: '<p>narrow</p>', backgroundClass: 'noteText stickyNoteBlue stickyNoteBorder', width: 120, height: 40, left: 20, top: 400 });
    s.ik.stage.addObject(narrow);
    s.ik.stage.setActiveObject(narrow);
    await until(() => !!document.querySelector('#_textOptionsWrapper.activeToolSettings #editText'), 'the text panel');
    // Reopens through the button in the text panel, which shows once the note is selected, and not
    // by a double-click.
    await userEvent.click(document.querySelector<HTMLElement>('#_textOptionsWrapper #editText')!);
    await until(() => s.isEditorOpen(), 'the editor opening');
    // Neither the 300 px just dragged nor the 200 px of a new note: the width comes from the note
    // being opened.
    expect(s.noteElement().offsetWidth).toBe(120);
    await exitEdit(2);
  });

  it('names its width handle in the language current when the note opens', async () => {
    s.ik.locale.initialize({}, 'de');
    try {
      await writeNote('breit');
      // A function and not a stored element, so that the handle is looked up afresh after the note
      // has been closed and reopened.
      const grip = () => s.noteElement().querySelector<HTMLElement>('.noteWidthHandle')!;
      expect(grip().getAttribute('aria-label')).toBe('Notizbreite');
      const placed = await exitEdit();
      // Changed while no note is open, so the French label has to be set by the next opening.
      s.ik.locale.applyLanguageValues('fr');
      s.button('toolDefault').click();
      await doubleClick(middleOfNote(s.canvas, placed));
      await until(() => s.isEditorOpen(), 'the editor opening');
      expect(grip().getAttribute('aria-label')).toBe('Largeur de la note');
      await exitEdit();
    } finally {
      // Runs even when a check above fails, so that later tests, some of which compare English
      // titles, do not start in another language.
      s.ik.locale.applyLanguageValues('en');
    }
  });

  it('never lets the handle make a note narrower than 75 px', async () => {
    await writeNote('narrow');
    const grip = s.noteElement().querySelector<HTMLElement>('.noteWidthHandle')!;
    const g = grip.getBoundingClientRect();
    const from = { x: g.left + g.width / 2, y: g.top + g.height / 2 };
    // Taken literally, 190 px to the left would leave a width of 10, well under the limit, so the
    // result has to stop at 75.
    await drag(straight(from, { x: from.x - 190, y: from.y }, 5));
    expect(s.noteElement().offsetWidth).toBe(75);
    await exitEdit();
  });

  it('moves and rotates by hand, keeping its size, and reopens with its angle', async () => {
    await writeNote('turn me');
    const note = await exitEdit();
    const { width, height } = note;
    s.button('toolDefault').click();
    const start = middleOfNote(s.canvas, note);
    await drag(straight(start, { x: start.x + 150, y: start.y + 80 }, 10));
    // The note was placed at 100, 100 and dragged by 150 and 80, which gives 250 and 180. A
    // precision of 0 digits accepts a difference of less than half a pixel.
    expect(note.left).toBeCloseTo(250, 0);
    expect(note.top).toBeCloseTo(180, 0);

    s.ik.stage.setActiveObject(note);
    s.ik.stage.render();
    const centre = middleOfNote(s.canvas, note);
    const handle = rotationHandle(s.canvas, note);
    // a quarter turn clockwise: from above the centre to its right
    const r = centre.y - handle.y;
    // Twelve points of 7.5 degrees each. The last is at 90 degrees, where sin is 1 and cos is 0:
    // level with the centre and r to its right.
    const arc = Array.from({ length: 12 }, (_, i) => {
      const a = (Math.PI / 2) * ((i + 1) / 12);
      return { x: centre.x + r * Math.sin(a), y: centre.y - r * Math.cos(a) };
    });
    await drag([handle, ...arc]);
    // A drag by hand need not end on exactly 90, so a range is accepted here. The angle actually
    // reached is stored below and has to come back unchanged.
    expect(note.angle).toBeGreaterThan(80);
    expect(note.angle).toBeLessThan(100);
    expect(note.width).toBe(width);
    expect(note.height).toBe(height);
    // Width and height would stay the same even if the drag had scaled the note, so the scale is
    // checked as well.
    expect(note.scaleX).toBe(1);
    const angle = note.angle;

    s.ik.stage.setActiveObject(note);
    s.ik.texteditor.editText();
    await until(() => s.isEditorOpen(), 'the editor opening');
    // During the edit the angle is kept on the editor box as a data attribute, and so as a string.
    expect(document.querySelector<HTMLElement>('.slideStickyNoteContainer')!.dataset.angle).toBe(String(angle));
    const again = await exitEdit();
    expect(again.angle).toBe(angle);
  });

  it('comes back at 0 when it lay at negative coordinates', async () => {
    // Built directly and not typed, which allows a start at -30, -12. Unlike the note at 300, 150,
    // this one does not return to its old place: both values become 0.
    const note = new TextImage({ markup: '<p>off the edge</p>', backgroundClass: 'noteText stickyNoteTransparent stickyNoteTransparentBorder', width: 150, height: 40, left: -30, top: -12 });
    s.ik.stage.addObject(note);
    s.ik.stage.setActiveObject(note);
    s.ik.texteditor.editText();
    await until(() => s.isEditorOpen(), 'the editor opening');
    expect(s.editorContent().textContent).toBe('off the edge');
    const again = await exitEdit();
    expect(again).toMatchObject({ left: 0, top: 0 });
  });

  it('is deleted, with no undo step, when it is emptied', async () => {
    await writeNote('short-lived');
    const note = await exitEdit();
    // Counted after the note has been placed, so the step made by placing it is already included.
    const steps = s.ik.undoRedo.getSnapshotCount();
    s.ik.stage.setActiveObject(note);
    s.ik.texteditor.editText();
    await until(() => s.isEditorOpen() && document.activeElement === s.editorContent(), 'the editor taking the focus');
    // Selects the whole text and deletes it. This needs the focus awaited above, or Control+A
    // would act on something other than the note.
    await userEvent.keyboard('{Control>}a{/Control}{Backspace}');
    await userEvent.click(s.toolbarButton('disableEdit'));
    await until(() => !s.ik.texteditor.isEditing(), 'the editor closing');
    expect(s.notes()).toEqual([]);
    // Taking a note off for editing records no step, and with no text left there is no placing
    // that would record one.
    expect(s.ik.undoRedo.getSnapshotCount()).toBe(steps);
  });

  it('ignores a double-click on anything but a note', async () => {
    // No note has been written in this test, so the double-click lands on bare canvas.
    await doubleClick(onCanvas(s.canvas, 400, 300));
    expect(s.isEditorOpen()).toBe(false);
    await tap(onCanvas(s.canvas, 400, 300));
    expect(s.ik.texteditor.isEditing()).toBe(false);
  });
});
