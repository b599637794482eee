import { Path, classRegistry } from 'fabric';

/**
 * Polygon objects of stored documents: a path record under its own type.
 * (Placeholder kind: registered so stored polygons keep their type; the
 * shapes tool fills it in.)
 */
export class Customshape extends Path {
  static override type = 'customshape';
}

classRegistry.setClass(Customshape);
classRegistry.setClass(Customshape, 'customshape');
