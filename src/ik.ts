/**
 * The application namespace. `ik` is the application object itself (its
 * operations and flags) and holds every module under the module's name.
 * Modules reach each other at call time through `ik.<module>`, never by
 * capturing one another at import time, so the order below does not matter
 * and tests can build a fresh namespace and swap in fakes.
 */
import { createAppObject, type AppObject } from './shell/app';
import { systemClock, type Clock } from './shell/clock';
import { ui } from './shell/ui';
import type { Platform } from './platform/bridge';
import { webPlatform } from './platform/bridge';
import { createLog, type Log } from './shell/log';
import { createStoredPrefs, type StoredPrefs } from './shell/storedPrefs';
import { createTemplates, type Templates } from './shell/templates';
import { createTabs, type Tabs } from './shell/tabs';
import { createSettingsMenu, type SettingsMenu } from './shell/settingsMenu';
import { createInput, type Input } from './shell/input';
import { createHotkeys, type Hotkeys } from './shell/hotkeys';
import { createDeviceOrientation, type DeviceOrientation } from './shell/orientation';
import { createLocale, type Locale } from './locale/locale';
import { createStage, type Stage } from './canvas/stage';
import { createSlideManager, type SlideManager } from './canvas/slideManager';
import { createUndoRedo, type UndoRedo } from './canvas/undoRedo';
import { createActions, type Actions } from './canvas/actions';
import { createToolSettings, type ToolSettings } from './canvas/toolSettings';
import { createColorpicker, type Colorpicker } from './canvas/colorpicker';
import { createEditObjectManager, type EditObjectManager } from './canvas/editObjectManager';
import { createEditObjectTypeMapper, type EditObjectTypeMapper } from './canvas/editObjectTypeMapper';
import { createObjectLayering, type ObjectLayering } from './canvas/objectLayering';
import { createCopyPaste, type CopyPaste } from './canvas/copyPaste';
import { createDelete, type Delete } from './canvas/delete';
import { createFreehand, type Freehand } from './tools/freehand';
import { createHighlighter, type Highlighter } from './tools/highlighter';
import { createLine, type Line } from './tools/line';
import { createShapes, type Shapes } from './tools/shapes';
import { createRectangle, type Rectangle } from './tools/rectangle';
import { createTriangle, type Triangle } from './tools/triangle';
import { createCircle, type Circle } from './tools/circle';
import { createLinePath, type LinePath } from './tools/linePath';
import { createTexteditor, type Texteditor } from './tools/texteditor';
import { createNotemanager, type Notemanager } from './tools/notemanager';
import { createMediaManager, type MediaManager } from './tools/mediaManager';
import { createCamera, type Camera } from './tools/camera';
import { createFileIO, type FileIO } from './documents/fileIO';
import { createSaveManager, type SaveManager } from './documents/saveManager';
import { createOpenContent, type OpenContent } from './documents/openContent';
import { createFileMenu, type FileMenu } from './documents/fileMenu';
import { createSocketconnection, type Socketconnection } from './session/socketconnection';
import { createNetworkDiscovery, type NetworkDiscovery } from './session/networkDiscovery';

/**
 * The keys are the names by which modules look each other up, so renaming one means changing its
 * users too. A new module needs an entry here and an assignment in `createIk`; the compiler does
 * not report a forgotten assignment, because the object there is cast to `Ik` while still empty.
 */
export interface Modules {
  log: Log;
  storedPrefs: StoredPrefs;
  templates: Templates;
  tabs: Tabs;
  settingsMenu: SettingsMenu;
  input: Input;
  hotkeys: Hotkeys;
  deviceOrientation: DeviceOrientation;
  locale: Locale;
  stage: Stage;
  slideManager: SlideManager;
  undoRedo: UndoRedo;
  actions: Actions;
  toolSettings: ToolSettings;
  colorpicker: Colorpicker;
  editObjectManager: EditObjectManager;
  editObjectTypeMapper: EditObjectTypeMapper;
  objectLayering: ObjectLayering;
  copyPaste: CopyPaste;
  /**
   * A reserved word is allowed as a property name, so `ik.delete` works, but destructuring it
   * needs another local name.
   */
  delete: Delete;
  freehand: Freehand;
  highlighter: Highlighter;
  line: Line;
  shapes: Shapes;
  rectangle: Rectangle;
  triangle: Triangle;
  circle: Circle;
  linePath: LinePath;
  texteditor: Texteditor;
  notemanager: Notemanager;
  mediaManager: MediaManager;
  camera: Camera;
  fileIO: FileIO;
  saveManager: SaveManager;
  openContent: OpenContent;
  fileMenu: FileMenu;
  socketconnection: Socketconnection;
  networkDiscovery: NetworkDiscovery;
}

/**
 * Application operations, modules and the three services share one flat set of names. A name must
 * be used only once across them, or one value would replace the other when `createIk` fills the
 * object.
 */
export type Ik = AppObject &
  Modules & {
    /** The device bridge and Windows runtime as the app sees them. */
    platform: Platform;
    /** The one timer source. */
    clock: Clock;
    /** The UI element registry. */
    ui: typeof ui;
  };

/**
 * What a caller may replace when building a namespace. Each entry is independent: passing only a
 * clock still gives the web platform.
 */
export interface IkEnvironment {
  platform?: Platform;
  clock?: Clock;
}

/**
 * Builds a namespace by filling one object step by step and handing that same object to each
 * factory. Each call makes a new namespace with its own modules, but `ui` and the default clock
 * are the same objects in all of them.
 */
export function createIk(env: IkEnvironment = {}): Ik {
  // The cast promises members that do not exist yet. While a factory runs, it can read only what
  // was assigned above its line; a later module is still undefined, so factories should keep `ik`
  // and look modules up when their methods are called.
  const ik = {} as Ik;
  ik.platform = env.platform ?? webPlatform();
  ik.clock = env.clock ?? systemClock;
  ik.ui = ui;
  // Members are copied onto the existing object, so the `ik` given to `createAppObject` stays the
  // one in use. Flags live on `ik` from here on: a plain value changed there does not change the
  // object that was copied from, and a getter would be reduced to the value it had at this moment.
  Object.assign(ik, createAppObject(ik));
  ik.log = createLog(ik);
  ik.storedPrefs = createStoredPrefs(ik);
  ik.templates = createTemplates(ik);
  ik.tabs = createTabs(ik);
  ik.settingsMenu = createSettingsMenu(ik);
  ik.input = createInput(ik);
  ik.hotkeys = createHotkeys(ik);
  ik.deviceOrientation = createDeviceOrientation(ik);
  // Creating the locale selects no language. Until its `initialize` is called, `getLanguageValues`
  // returns undefined and `getCurrentLanguage` answers "en-us".
  ik.locale = createLocale(ik);
  ik.stage = createStage(ik);
  ik.slideManager = createSlideManager(ik);
  ik.undoRedo = createUndoRedo(ik);
  ik.actions = createActions(ik);
  // The locale, created earlier, calls `ik.toolSettings` when its dialog opens. That works because
  // the property is read at that moment and not when the locale is built.
  ik.toolSettings = createToolSettings(ik);
  ik.colorpicker = createColorpicker(ik);
  ik.editObjectManager = createEditObjectManager(ik);
  ik.editObjectTypeMapper = createEditObjectTypeMapper(ik);
  ik.objectLayering = createObjectLayering(ik);
  ik.copyPaste = createCopyPaste(ik);
  ik.delete = createDelete(ik);
  ik.freehand = createFreehand(ik);
  ik.highlighter = createHighlighter(ik);
  ik.line = createLine(ik);
  ik.shapes = createShapes(ik);
  ik.rectangle = createRectangle(ik);
  ik.triangle = createTriangle(ik);
  ik.circle = createCircle(ik);
  ik.linePath = createLinePath(ik);
  ik.texteditor = createTexteditor(ik);
  ik.notemanager = createNotemanager(ik);
  ik.mediaManager = createMediaManager(ik);
  ik.camera = createCamera(ik);
  ik.fileIO = createFileIO(ik);
  ik.saveManager = createSaveManager(ik);
  ik.openContent = createOpenContent(ik);
  ik.fileMenu = createFileMenu(ik);
  ik.socketconnection = createSocketconnection(ik);
  ik.networkDiscovery = createNetworkDiscovery(ik);
  // This is the very object the factories received, so a module replaced on it, such as `ik.log`,
  // is what the others find at their next lookup. Replacing it on a spread copy would not reach
  // them.
  return ik;
}
