/**
 * A side-panel sticky note as saved with its document. `width`, `height`,
 * `top` and `left` are recorded for the file but never applied on load: a note
 * always spans the list and takes its place in it.
 */
export interface NoteObject {
  /** Unique id text of the slide that was selected when the note was made ("ixr…"). */
  slideId: string;
  /** The note element's id: the note counter's value when it was made, as text. */
  noteId: string;
  /** The note's HTML. */
  text: string;
  /** The note text's whole class text, e.g. "needsclick noteText stickyNotePaper". */
  background: string;
  /** Content width of the note in px. */
  width: number;
  /** Content height of the note in px. */
  height: number;
  /** Computed CSS top of the note, as text. */
  top: string;
  /** Computed CSS left of the note, as text. */
  left: string;
}
