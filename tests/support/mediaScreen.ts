/**
 * The drawing screen with the media library on the shipped catalogue and names
 * file (served beside the page), driven with real clicks.
 */
import { FabricImage } from 'fabric';
import { userEvent } from 'vitest/browser';
import { createMediaManager, type MediaManagerEnvironment } from '../../src/tools/mediaManager';
import { textScreen, type TextScreen } from './textScreen';
import { onPage, until } from './toolbarScreen';

export interface MediaScreen extends TextScreen {
  pictures(): FabricImage[];
  /** Opens the library through the media tool's popup and waits for its top. */
  openLibrary(): Promise<void>;
  /** Clicks the folder tile with that caption and waits for its content. */
  openFolder(name: string): Promise<void>;
  back(): Promise<void>;
  folderNames(): string[];
  pictureCaptions(): string[];
  title(): string;
  panelShown(): boolean;
}

export async function mediaScreen(options: { language?: string; env?: MediaManagerEnvironment } = {}): Promise<MediaScreen> {
  const s = await textScreen();
  // The page's settings as the build fills them in.
  (document.getElementById('hdnPathToMediaManagerXml') as HTMLInputElement).value = 'mediaManager.xml';
  (document.getElementById('hdnPathToMediaFolderNamesXml') as HTMLInputElement).value = 'mediaFolderNames.xml';
  s.ik.locale.initialize({}, options.language ?? 'en');
  s.ik.mediaManager = createMediaManager(s.ik, options.env);
  s.ik.mediaManager.initialize();
  s.ik.mediaManager.loadMediaManagerXml();
  const media = () => s.ik.mediaManager;
  const texts = (selector: string) => Array.from(document.querySelectorAll(`#mediaManagerContent ${selector}`)).map((el) => el.textContent ?? '');
  const screen: MediaScreen = {
    ...s,
    pictures: () => s.ik.stage.getAllObjectsOnStage().filter((o): o is FabricImage => o instanceof FabricImage),
    async openLibrary() {
      await userEvent.click(s.button('toolMedia'));
      await userEvent.click(await onPage('#_mediaToolOptionsWrapper #mediaBrowse'));
      await media().whenRendered();
      await until(() => screen.folderNames().length > 0, 'the folder tiles');
    },
    async openFolder(name) {
      const tile = Array.from(document.querySelectorAll<HTMLElement>('#mediaManagerContent .mediaFolderContainer')).find((t) => t.textContent === name);
      if (!tile) throw new Error(`no folder tile "${name}" among ${JSON.stringify(screen.folderNames())}`);
      await userEvent.click(tile);
      await media().whenRendered();
    },
    async back() {
      await userEvent.click(document.getElementById('mediaManagerBack')!);
      await media().whenRendered();
    },
    folderNames: () => texts('.mediaFolderContainer'),
    pictureCaptions: () => texts('.mediaAssetContainer'),
    title: () => document.getElementById('mediaManagerTitle')!.textContent ?? '',
    panelShown: () => getComputedStyle(document.getElementById('mediaManager')!).display !== 'none',
  };
  return screen;
}
