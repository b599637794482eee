/**
 * The UI element registry: the one place where the code names the elements of
 * the page and of rendered templates. Every `jq` entry is an element query, every
 * `cl` entry a bare class name, and a `ps` entry is either (see its comment).
 *
 * Queries are single compound-selector chains (no comma lists), so callers can
 * extend them with a descendant (`${q} span.menuItemText`), narrow them by an
 * attribute (`${q}[data-val="3"]`) or run them inside a given element. A query
 * that matches nothing is a normal answer: the dialog is simply not open.
 */

const socket = {
  /** Join Session dialog and login dialog (both carry this id). */
  jqConnectDialog: '#sessionConnectDialog',
  jqConnectIPInput: 'input#serverIp',
  jqConnectPortInput: 'input#serverPort',
  jqConnectOK: '#connectBtnOk',
  /** Cancel of both session dialogs and the close button of the message dialog; the first in page order wins. */
  jqConnectCancel: '#connectBtnCancel',
  jqConnectIDInput: 'input#participantId',
} as const;

const networkDiscovery = {
  jqFindSessionsDialog: '#findSessionsDialog',
  jqFindSessionsSessionList: '#findSessionsSessionList',
  jqFindSessionsCancel: '#findSessionsBtnCancel',
} as const;

const app = {
  jqAboutDialog: 'div#aboutDialog',
  jqPrivacyPolicyLinkContainer: '#privacyLink',
  jqPleaseWaitDialog: 'div#PleaseWait',
} as const;

const tools = {
  jqDefaultTool: '#toolDefault',
  jqFreehandTool: '#toolFreehand',
  jqHighlighterTool: '#toolHighlighter',
  jqLineTool: '#toolLine',
  jqShapesTool: '#toolShapes',
  jqTextTool: '#toolText',
  jqMediaTool: '#toolMedia',
  jqDeleteTool: '#toolDelete',
  jqGroupTool: '#toolGroup',
  /** The annotation submit button, shown while the presenter allows collaboration. */
  jqSubmitAnnotationsTool: '#toolSubmitAnnotations',
  /** Class name carried by every tool-row button. */
  psTool: 'tool',
  /** Class name: the selected mark of a tool-row or panel button. */
  psActiveTool: 'activeTool',
  jqActiveTool: '.tool.activeTool',
  /** Class name a tool adds to its panel when it shows it. */
  psActiveToolSettings: '_activeToolSettings',
  /** Query: every panel the tool settings have positioned. */
  psActiveToolSettingsv1: '.activeToolSettings',

  jqGroupSettingsContainer: 'div#_generalToolOptionsWrapper',
  jqTextImgWrapper: 'div#_textOptionsWrapper',

  jqPenToolsWrapper: 'div#_penToolOptionsWrapper',
  jqPenToolColorPicker: 'div#_penToolOptionsWrapper div.colorPicker',
  /** Query: the pen's thickness buttons. */
  psPenToolThickness: '.penToolThickness',
  jqPenToolActiveThickness: '.penToolThickness.activeTool',
  jqPenToolDefaultThickness: '.penToolThickness._defaultTool',

  jqHighlighterToolSettingsWrapper: 'div#_highlighterToolOptionsWrapper',
  jqHighlighterToolColorPicker: 'div#_highlighterToolOptionsWrapper div.colorPickerHighlighter',
  jqHighlighterToolThickness: '.highlighterToolThickness',
  jqHighlighterToolActiveThickness: '.highlighterToolThickness.activeTool',
  jqHighlighterToolDefaultThickness: '.highlighterToolThickness._defaultTool',

  jqLineToolSettingsWrapper: 'div#_lineToolOptionsWrapper',
  jqLineToolColorPicker: 'div#_lineToolOptionsWrapper div.colorPicker',
  jqLineToolType: '.lineToolType',
  jqLineToolActiveType: '.lineToolType.activeTool',
  jqLineToolTypeDefault: '.lineToolType._defaultTool',
  jqLineToolThickness: '.lineToolThickness',
  jqLineToolActiveThickness: '.lineToolThickness.activeTool',
  jqLineToolThicknessDefault: '.lineToolThickness._defaultTool',

  jqShapesToolSettingsWrapper: 'div#_shapesToolOptionsWrapper',
  jqShapesToolColorPicker: 'div#_shapesToolOptionsWrapper div.colorPicker',
  jqShapesToolColorBorderPicker: 'div#_shapesToolOptionsWrapper div.colorBorderPicker',
  jqShapesToolTypeWrapper: 'div.shapesToolType',
  jqShapesToolActiveType: '.shapesToolType.activeTool',
  jqShapesSquareTool: 'div#_shapeSquare',
  jqShapesTriangleTool: 'div#_shapeTriangle',
  jqShapesCircleTool: 'div#_shapeCircle',
  jqShapesToolThickness: 'div.shapesToolThickness',
  jqShapesToolActiveThickness: '.shapesToolThickness.activeTool',
} as const;

const menu = {
  jqMenuFile: 'div#mainMenuFile',
  jqMenuSettings: 'div#mainMenuSettings',
  /** Query: the drop-down menu boxes. */
  psMenuClass: '.menu',
  jqFileMenuContainer: 'div#fileMenuContainer',
  jqNewAction: '#newAction',
  jqOpenAction: '#openAction',
  jqSaveAction: '#saveAction',
  jqConnectAction: '#connectAction',
  jqFindSessionsAction: '#findSessionsAction',
  jqDisconnectAction: '#disconnectAction',
  jqExitAppAction: '#exitAppAction',
  jqSettingsMenuContainer: 'div#settingsMenuContainer',
  jqLocaleAction: '#localeAction',
  /** The About item of the Settings menu (not the About box: that is `app.jqAboutDialog`). */
  jqAboutDialog: '#aboutDialogAction',
  jqHelpAction: '#helpAction',
  jqHelpContainer: 'div#helpAction',
  // The edit buttons of the tool panels, by class.
  jqCopyAction: 'div.copyTool',
  jqPasteAction: 'div.pasteTool',
  jqBringToFrontAction: 'div.bringToFrontTool',
  jqSendToBackAction: 'div.sendToBackTool',
} as const;

const sidePanel = {
  jqSlidePrevious: '#slidePrevious',
  jqSlideNext: '#slideNext',
  jqSlideNavNew: '#slideNew',
  jqSlideNavLabel: 'div#slideNav div#label',
  jqSlideNew: 'div#addSlide',
  jqSlideDuplicate: 'div#duplicateSlide',
  jqSlideThumbnailsContainer: 'div#slideThumbnails',
} as const;

const colorPicker = {
  jqColorPickerWrapper: 'div#colorPickerWrapper',
  jqColorPickerHighlighterWrapper: 'div#_colorPickerHighlighterWrapper',
  jqColorPickerBorderWrapper: 'div#colorBorderPickerWrapper',
  jqColorPickerDiv: 'div.colorPicker',
  jqColorPickerHighlighterDiv: 'div.colorPickerHighlighter',
  jqColorPickerBorderDiv: 'div.colorBorderPicker',
  jqColorOption: 'div.colorOption',
  jqColorBorderOption: 'div.colorBorderOption',
  jqColorBlock: 'div.colorPicker div',
  jqColorHighlighterBlock: 'div.colorPickerHighlighter div',
  jqColorBorderBlock: 'div.colorBorderPicker div',
  jqColorPickerChildDiv: 'div.colorPicker > div',
  jqColorPickerHighlighterChildDiv: 'div.colorPickerHighlighter > div',
  jqColorBorderPickerChildDiv: 'div.colorBorderPicker > div',
} as const;

const language = {
  jqLanguageDialog: 'div#languageDialog',
  jqLanaugeItemDiv: 'div#flagwrap > div.language',
  jqNewAction: '#newAction',
  jqOpenAction: '#openAction',
  jqSaveAction: '#saveAction',
  jqLocaleAction: '#localeAction',
  jqAboutAction: '#aboutDialogAction',
} as const;

const mediaManager = {
  jqMediaManagerContainer: 'div#mediaManager',
  jqBackLink: 'div#mediaManager div#mediaManagerToolbar img#mediaManagerBack',
  jqMediaManagerTitle: 'span#mediaManagerTitle',
  jqMediaManagerContentContainer: 'div#mediaManagerContent',
  jqMediaFolderContainer: 'div.mediaFolderContainer',
  jqMediaAssetContainer: 'div.mediaAssetContainer',
  jqMediaToolOptionsContainer: 'div#_mediaToolOptionsWrapper',
  jqMediaCamera: 'div#_mediaToolOptionsWrapper div#mediaCamera',
  jqMediaBrowse: 'div#_mediaToolOptionsWrapper div#mediaBrowse',
  jqCameraBrowse: 'div#_mediaToolOptionsWrapper div#cameraBrowse',
} as const;

const hidden = {
  jqPathToMediaManagerXml: 'div#hiddenFiles input#hdnPathToMediaManagerXml',
  jqPathToMediaFolderNamesXml: 'div#hiddenFiles input#hdnPathToMediaFolderNamesXml',
} as const;

const openContent = {
  jqOpenDialogContainer: '#openDialog',
  jqContentItemsContainer: 'div#contentItems',
  /** Query: a document entry of the Open list. */
  psOpenDialogItem: '.openDialogItem',
  /** Query: the delete control of an entry. */
  psDeleteDialogItem: '.deleteDialogItemContainer',
  jqNewFileConfirmContainer: '#newFileConfirmDialog',
  jqConfirmYes: '#confirmYes',
  jqConfirmNo: '#confirmNo',
} as const;

const slideThumbnails = {
  jqSlideThumbnailsContainer: 'div#slideThumbnails',
  jqSlideThumbnail: 'img.slideThumbnail',
  jqSelectedSlideThumbnail: 'img.slideThumbnail.selected',
  jqSlideImages: 'div#slideThumbnails img',
  // The picture of the strip's last entry. Each entry is one container holding
  // one picture, so "last img of the strip" is the img of its last child.
  jqSlideThumbnailLast: 'div#slideThumbnails > div:last-child img:last-of-type',
  clSelected: 'selected',
  clUnSelected: 'unselected',
  jqNewSlideConfirmDialog: '#newSlideConfirm',
} as const;

const saveContent = {
  jqSaveDialogContainer: '#saveFileDialog',
  jqSaveDialogInput: '#inputText',
  jqSaveDialogOk: '#saveBtnOk',
  jqSaveButtonCancel: '#saveBtnCancel',
} as const;

export const ui = Object.freeze({
  socket: Object.freeze(socket),
  networkDiscovery: Object.freeze(networkDiscovery),
  app: Object.freeze(app),
  tools: Object.freeze(tools),
  menu: Object.freeze(menu),
  sidePanel: Object.freeze(sidePanel),
  colorPicker: Object.freeze(colorPicker),
  language: Object.freeze(language),
  mediaManager: Object.freeze(mediaManager),
  hidden: Object.freeze(hidden),
  openContent: Object.freeze(openContent),
  slideThumbnails: Object.freeze(slideThumbnails),
  saveContent: Object.freeze(saveContent),
});

export type Ui = typeof ui;
export type UiGroup = keyof Ui;

/** Names of the entries that are bare class names, not queries (callers add, remove or test them). */
export const classNameEntries: ReadonlyArray<readonly [UiGroup, string]> = [
  ['tools', 'psTool'],
  ['tools', 'psActiveTool'],
  ['tools', 'psActiveToolSettings'],
  ['slideThumbnails', 'clSelected'],
  ['slideThumbnails', 'clUnSelected'],
];
