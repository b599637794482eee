/**
 * Putting a photo on the slide, the same for every platform: a hidden picture
 * element "cameraPic<n>" in the page is the canvas image's source; the image goes
 * at the centre of the stage, as one undo step, and is selected.
 */
import { FabricImage } from 'fabric';
import type { Ik } from '../ik';
import { isSafeImageSource } from '../canvas/stageJson';

export const CAMERA_PICTURE_ID = 'cameraPic';

/** Resolves once the photo is on the slide; rejects (and leaves the slide alone) when it is not a picture. */
export async function placePhoto(ik: Ik, source: string, n: number): Promise<void> {
  // Only what a stored document may hold, so the photo is still there after a reload.
  if (!source.startsWith('data:image/') || !isSafeImageSource(source)) throw new Error('the photo is not picture data');
  await new Promise<void>((resolve) => ik.clock.setTimeout(resolve, 0));
  const left = ik.stage.getWidth() / 2;
  const top = ik.stage.getHeight() / 2;
  const element = document.createElement('img');
  element.id = `${CAMERA_PICTURE_ID}${n}`;
  element.alt = '';
  element.style.display = 'none';
  document.body.appendChild(element);
  element.src = source;
  try {
    // A canvas image made before the picture has decoded would have no size.
    await element.decode();
  } catch {
    element.remove();
    throw new Error('the photo could not be read as a picture');
  }
  if (element.naturalWidth === 0 || element.naturalHeight === 0) {
    element.remove();
    throw new Error('the photo is empty');
  }
  const image = new FabricImage(element, { originX: 'center', originY: 'center', left, top });
  ik.stage.addObject(image);
  ik.stage.render();
  ik.undoRedo.addCommand();
  ik.runScrollHack(true);
  ik.stage.render();
  ik.stage.setActiveObject(image);
}
