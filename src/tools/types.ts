/** A side-panel sticky note as saved with its document. */
export interface NoteObject {
  slideId: number | string;
  noteId: string;
  text: string;
  background: string;
  width: number;
  height: number;
  top: number;
  left: number;
}
