/**
 * The rich-text editor of text notes, in a chunk of its own: it is most of
 * the app's script, and the page needs it only when a note is opened. The
 * text tool fetches it while the page is idle after start-up.
 */
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { Color, FontFamily, FontSize, TextStyle } from '@tiptap/extension-text-style';
import TextAlign from '@tiptap/extension-text-align';

export interface NoteEditorOptions {
  element: HTMLElement;
  /** Markup already made safe. */
  content: string;
  lang: string;
  /** The writing direction of that language. */
  dir: string;
  onTransaction: () => void;
}

export function makeNoteEditor(options: NoteEditorOptions): Editor {
  return new Editor({
    element: options.element,
    extensions: [
      StarterKit.configure({
        blockquote: false,
        code: false,
        codeBlock: false,
        heading: false,
        horizontalRule: false,
        link: false,
        strike: false,
        // An empty line after every list would end up in the picture.
        trailingNode: false,
      }),
      TextStyle,
      Color,
      FontFamily,
      FontSize,
      TextAlign.configure({ types: ['paragraph'], alignments: ['left', 'center', 'right', 'justify'] }),
    ],
    content: options.content,
    editorProps: { attributes: { lang: options.lang, dir: options.dir, class: 'noteEditorContent' } },
    onTransaction: options.onTransaction,
  });
}
