/**
 * The drawing screen with the note editor started, plus helpers to drive it
 * with real input: typing through the browser's keyboard, clicks and
 * double-clicks at points on the canvas.
 */
import type { Canvas } from 'fabric';
import { cdp } from 'vitest/browser';
import { TextImage } from '../../src/tools/textImage';
import { shippedInitOptions } from '../../src/shell/types';
import { onCanvas, toolbarScreen, until, type ToolbarScreen } from './toolbarScreen';

export interface TextScreen extends ToolbarScreen {
  notes(): TextImage[];
  /** The note element of the editor. */
  noteElement(): HTMLElement;
  editorContent(): HTMLElement;
  toolbarButton(name: string): HTMLElement;
  isEditorOpen(): boolean;
  /** Resolves once a placed note's picture is on the stage and the editor is closed. */
  placed(count?: number): Promise<TextImage>;
  /** Waits for slide loads and every note's picture. */
  settle(): Promise<void>;
  /** Stores the notebook as the automatic document (IndexedDB), empties it and opens the document again. */
  saveAndReopen(): Promise<void>;
}

// Each test builds a fresh namespace on a fresh page; the last one must stop
// listening to the page, or its double-click handler would act on the new one.
let previous: ToolbarScreen | undefined;

export async function textScreen(): Promise<TextScreen> {
  previous?.ik.texteditor.dispose();
  const s = await toolbarScreen();
  previous = s;
  s.ik.texteditor.initialize();
  // The editor's chunk comes after start-up in the app; here it is fetched up front, as the
  // page would have it by the time anyone opens a note.
  await s.ik.texteditor.whenEditorLoaded();
  const screen: TextScreen = {
    ...s,
    notes: () => s.ik.stage.getAllObjectsOnStage().filter((o): o is TextImage => o instanceof TextImage),
    noteElement: () => document.getElementById('noteText')!,
    editorContent: () => document.querySelector<HTMLElement>('#noteEditorArea .ProseMirror')!,
    toolbarButton: (name) => document.querySelector<HTMLElement>(`#noteEditorToolBar button[name="${name}"]`)!,
    isEditorOpen: () => document.getElementById('tempNotes')!.style.display !== 'none',
    async placed(count = 1) {
      await until(() => !s.ik.texteditor.isEditing() && screen.notes().length === count, `${count} placed note(s)`);
      return screen.notes().at(-1)!;
    },
    async settle() {
      for (let i = 0; i < 400 && s.ik.stage.isLoadPending(); i++) await new Promise((r) => setTimeout(r, 5));
      if (s.ik.stage.isLoadPending()) throw new Error('a slide load never finished');
      await until(() => screen.notes().every((n) => n.imageData instanceof HTMLImageElement), 'every note picture loading');
      await s.frames();
    },
    async saveAndReopen() {
      if (!storageStarted) {
        s.ik.fileIO.initialize({ ...shippedInitOptions, resetdb: true });
        storageStarted = true;
      }
      if (!(await s.ik.fileIO.whenReady())) throw new Error('storage did not become ready');
      await new Promise<void>((resolve) => s.ik.saveManager.saveAutoFile(resolve));
      s.ik.slideManager.reset();
      await screen.settle();
      if (s.ik.stage.getAllObjectsOnStage().length !== 0) throw new Error('the notebook was not emptied');
      await s.ik.openContent.openItem(s.ik.getAutoId());
      for (let i = 0; i < 400 && s.ik.openContent.isLoading(); i++) await new Promise((r) => setTimeout(r, 5));
      await screen.settle();
    },
  };
  let storageStarted = false;
  return screen;
}

type Point = { x: number; y: number };

function toViewport(p: Point): Point {
  const frame = window.frameElement as HTMLElement | null;
  if (!frame) return p;
  const box = frame.getBoundingClientRect();
  const scale = box.width / window.innerWidth;
  return { x: box.left + p.x * scale, y: box.top + p.y * scale };
}

/** A trusted double-click at a point of the page (two presses, the second with a click count of 2). */
export async function doubleClick(p: Point): Promise<void> {
  const v = toViewport(p);
  const send = (type: 'mousePressed' | 'mouseReleased', clickCount: number, buttons: number) =>
    cdp().send('Input.dispatchMouseEvent', { type, x: v.x, y: v.y, button: 'left', buttons, clickCount, pointerType: 'mouse' });
  await cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: v.x, y: v.y, button: 'none', buttons: 0, clickCount: 0, pointerType: 'mouse' });
  await send('mousePressed', 1, 1);
  await send('mouseReleased', 1, 0);
  await send('mousePressed', 2, 1);
  await send('mouseReleased', 2, 0);
}

/** The middle of a placed note, as a point on the page. */
export function middleOfNote(canvas: Canvas, note: TextImage): Point {
  const c = note.getCenterPoint();
  return onCanvas(canvas, c.x, c.y);
}

/** The note's rotation handle, as a point on the page. */
export function rotationHandle(canvas: Canvas, note: TextImage): Point {
  note.setCoords();
  const { x, y } = note.oCoords.mtr;
  return onCanvas(canvas, x, y);
}

/** Reads a data URL's picture size. */
export async function pictureSize(url: string): Promise<{ width: number; height: number }> {
  const img = new Image();
  img.src = url;
  await img.decode();
  return { width: img.naturalWidth, height: img.naturalHeight };
}
