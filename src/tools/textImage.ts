import { FabricImage, classRegistry } from 'fabric';

/**
 * A text note placed on the slide as a picture of its rich-text element.
 * (Placeholder kind: registered so stored notes keep their type; the text
 * tool fills it in.)
 */
export class TextImage extends FabricImage {
  static override type = 'textImage';
}

classRegistry.setClass(TextImage);
classRegistry.setClass(TextImage, 'textImage');
