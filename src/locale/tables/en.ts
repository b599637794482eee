import type { LanguageValues, SessionMessages } from '../types';

/**
 * The session-refusal messages were only ever written in English; tables that have no
 * translation of their own share these.
 */
export const englishSessionMessages: SessionMessages = {
  previousSessionHasEnded: 'The previous session has ended.',
  connectionDenied: 'The connection has been denied for an unknown reason.',
  noPresentation: 'Sorry, there is no live presentation available at this time.',
  unableToConnectToServer: 'We are unable to connect to the collaboration server. Please try again.',
};

/** English (USA): the reference every other table translates, and the fallback table. */
export const en: LanguageValues = {
  lang: 'en',
  fileNew: 'New',
  fileOpen: 'Open',
  fileSave: 'Save',
  fileSaveAs: 'Save As',
  settingsLanguage: 'Language',
  settingsAbout: 'About',
  exit: 'Exit',
  version: 'Version',
  help: 'Help',
  openFile: 'Open File...',
  confirmNew: 'Would you like to save your changes before creating a new file?',
  yes: 'Yes',
  no: 'No',
  cancel: 'Cancel',
  ok: 'Ok',
  pleaseWait: 'Please Wait...',
  fileDropdown: 'File',
  settingsDropdown: 'Settings',
  voteTrue: 'True',
  voteFalse: 'False',
  submit: 'Submit',
  joinSession: 'Join Session',
  findSessions: 'Find Sessions',
  exitSession: 'Exit Session',
  enterIP: 'Enter the Server IP of your connection',
  sorry: 'Sorry!',
  ...englishSessionMessages,
  saveFailed: 'Your document could not be saved. Nothing was changed.',
  storageBusy: 'Inkmere is open in another window. Close it to use your documents here.',
  documentUnreadable: 'This document cannot be opened because it is damaged. What is on screen is unchanged.',
  storageUnreadable: 'Your saved documents cannot be read. Nothing has been overwritten.',
};
