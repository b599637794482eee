/**
 * Every language the app ships a table for, in the order the tables are built and searched.
 * "en" comes first because it is the fallback for a code no table has. Codes are compared
 * exactly (case-sensitive, no region fallback): "pt" or "EN" find nothing.
 */
export const LANGUAGE_CODES = [
  'en', 'gb', 'hy', 'ar', 'bs', 'pt-br', 'bg', 'hr', 'cs', 'da', 'nl',
  'et', 'fi', 'fr', 'ka', 'de', 'el', 'fa', 'he', 'hu', 'it', 'ja',
  'kk', 'ko', 'lv', 'es-mx', 'nb', 'pl', 'pt-pt', 'ro', 'ru', 'sr',
  'zh-hans', 'sk', 'sl', 'es', 'sv', 'th', 'zh-hant', 'tr', 'tk', 'uk', 'vi',
] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** One language's UI texts: plain Unicode, never markup (callers set them through textContent). */
export interface LanguageValues {
  readonly lang: LanguageCode;
  /** File menu item New. */
  readonly fileNew: string;
  /** File menu item Open. */
  readonly fileOpen: string;
  /** File menu item Save. */
  readonly fileSave: string;
  /** Heading of the save-name dialog and of the new-file confirmation. */
  readonly fileSaveAs: string;
  /** Settings menu item Language. */
  readonly settingsLanguage: string;
  /** Settings menu item About; title of the About dialog. */
  readonly settingsAbout: string;
  /** File menu item Exit; heading of the exit confirmation. */
  readonly exit: string;
  /** Caption before the version number in the About dialog. */
  readonly version: string;
  /** Settings menu item Help. */
  readonly help: string;
  /** Heading of the Open dialog and of the open confirmation. */
  readonly openFile: string;
  /** Message of the new-file confirmation. */
  readonly confirmNew: string;
  /** Yes button of confirmations; label of the Yes answer in questions. */
  readonly yes: string;
  /** No button of confirmations; label of the No answer in questions. */
  readonly no: string;
  /** Cancel button of the session, save-name and login dialogs. */
  readonly cancel: string;
  /** OK button of the session, save-name and login dialogs; close button of the message dialog. */
  readonly ok: string;
  /** Text of the please-wait box. */
  readonly pleaseWait: string;
  /** File header of the menu row. */
  readonly fileDropdown: string;
  /** Settings header of the menu row. */
  readonly settingsDropdown: string;
  /** Label of the True answer in questions. */
  readonly voteTrue: string;
  /** Label of the False answer in questions. */
  readonly voteFalse: string;
  /** Submit button of the question panel. */
  readonly submit: string;
  /** File menu item Join Session; heading of its dialog. */
  readonly joinSession: string;
  /** File menu item Find Sessions; heading of its dialog. */
  readonly findSessions: string;
  /** File menu item Exit Session. */
  readonly exitSession: string;
  /** Placeholder of the server address field in the Join Session dialog. */
  readonly enterIP: string;
  /** Heading of the message dialog. */
  readonly sorry: string;
  /** Session refused: the previous session has ended. */
  readonly previousSessionHasEnded: string;
  /** Session refused for an unknown reason (the default refusal). */
  readonly connectionDenied: string;
  /** The host has no live presentation. */
  readonly noPresentation: string;
  /** Connecting to the collaboration server failed. */
  readonly unableToConnectToServer: string;
  /** A document could not be stored; what was stored before is untouched. */
  readonly saveFailed: string;
  /** The notebook database is held by another window of the app; documents work here once it is closed. */
  readonly storageBusy: string;
  /** A stored document exists but cannot be read; what is on screen is unchanged. */
  readonly documentUnreadable: string;
  /** The stored documents cannot be read at all; nothing has been written over them. */
  readonly storageUnreadable: string;
  /** Tooltip of the selection tool. */
  readonly titleSelect: string;
  /** Tooltip of the pen tool. */
  readonly titlePen: string;
  /** Tooltip of the highlighter tool. */
  readonly titleHighlighter: string;
  /** Tooltip of the line tool and of the plain line in its panel. */
  readonly titleLine: string;
  /** Tooltip of the shapes tool. */
  readonly titleShapes: string;
  /** Tooltip of the text-note tool. */
  readonly titleText: string;
  /** Tooltip of the media-library tool. */
  readonly titleMedia: string;
  /** Tooltip of Undo. */
  readonly titleUndo: string;
  /** Tooltip of Redo. */
  readonly titleRedo: string;
  /** Tooltip of Delete. */
  readonly titleDelete: string;
  /** Tooltip of the selection options button. */
  readonly titleOptions: string;
  /** Tooltip of the annotation submit button. */
  readonly titleSendToPresenter: string;
  /** Tooltip of the slides tab. */
  readonly titleSlides: string;
  /** Tooltip of the sticky-notes tab. */
  readonly titleNotes: string;
  /** Tooltip of the help-request tab. */
  readonly titleHelpRequest: string;
  /** Tooltip of the question tab. */
  readonly titleQuestions: string;
  /** Tooltip of the add-note button of the notes panel. */
  readonly titleAddNote: string;
  /** Tooltip of the duplicate button of the slides panel. */
  readonly titleDuplicateSlide: string;
  /** Tooltip of the add button of the slides panel. */
  readonly titleAddSlide: string;
  /** Tooltip of the previous-slide button. */
  readonly titlePreviousSlide: string;
  /** Tooltip of the next-slide button. */
  readonly titleNextSlide: string;
  /** The new-slide and duplicate buttons refused: the notebook holds as many slides as it can. */
  readonly slideLimitReached: string;
  /** Tooltip of the new-slide button. */
  readonly titleNewSlide: string;
  /** Tooltip of Copy in the tool panels. */
  readonly titleCopy: string;
  /** Tooltip of Paste in the tool panels. */
  readonly titlePaste: string;
  /** Tooltip of Bring to front in the tool panels. */
  readonly titleBringToFront: string;
  /** Tooltip of Send to back in the tool panels. */
  readonly titleSendToBack: string;
  /** Tooltip of the double arrow in the line panel. */
  readonly titleDoubleArrow: string;
  /** Tooltip of the arrow in the line panel. */
  readonly titleArrow: string;
  /** Tooltip of the dashed line in the line panel. */
  readonly titleDashedLine: string;
  /** Tooltip of the triangle in the shapes panel. */
  readonly titleTriangle: string;
  /** Tooltip of the circle in the shapes panel. */
  readonly titleCircle: string;
  /** Tooltip of the square in the shapes panel. */
  readonly titleSquare: string;
  /** Tooltip of the fill colour in the shapes panel. */
  readonly titleFill: string;
  /** Tooltip of the border colour in the shapes panel. */
  readonly titleBorder: string;
  /** Tooltip of the transparent swatch of the fill palette. */
  readonly titleNoFill: string;
  /** Tooltip of Edit Text in the text panel. */
  readonly titleEditText: string;
  /** Tooltip and accessible name of the side panel's resize handle. */
  readonly titleResizeSidePanel: string;
  /**
   * Language for the text editor; the editor falls back to `lang` when absent.
   * No shipped table sets it.
   */
  readonly textEdit?: string;
  /** Message of the save-changes question asked before joining a session. */
  readonly confirmJoin: string;
  /** Message of the save-changes question asked before the Open dialog. */
  readonly confirmOpen: string;
  /** Tooltip of the media popup's camera button. */
  readonly titleTakePhoto: string;
  /** Tooltip of the media popup's button for the app's image library. */
  readonly titleImageLibrary: string;
  /** Tooltip of the media popup's button for the device's photo library. */
  readonly titlePhotoLibrary: string;
  /** Accessible name of the desktop camera's preview. */
  readonly cameraPreview: string;
  /** Shutter button of the desktop camera's preview. */
  readonly takePhoto: string;
  /** Alternative text of the media library's back picture. */
  readonly back: string;
  /** Accessible name of a text note's width handle. */
  readonly titleNoteWidth: string;
}

/** Keys that hold a displayable text (everything but the code). */
export type LanguageTextKey = Exclude<keyof LanguageValues, 'lang'>;

/** The session-refusal messages, which most tables keep in English. */
export type SessionMessageKey =
  | 'previousSessionHasEnded'
  | 'connectionDenied'
  | 'noPresentation'
  | 'unableToConnectToServer';

export type SessionMessages = Pick<LanguageValues, SessionMessageKey>;
