import { Rect, type FabricObject } from 'fabric';
import type { Ik } from '../ik';
import { boxReleaseSize, boxSizeFor, boxStartSize, type BoxSize } from './shapeGeometry';
import { createShapeCreator, type CreatorKind, type ShapeCreator } from './shapeCreator';

/** The square button's creator: a rectangle growing around the press point. */
export type Rectangle = ShapeCreator;

/** A box-shaped kind (rectangle or triangle): width and height, placed by its centre. */
export function boxKind(name: string, build: (options: Record<string, unknown>) => FabricObject): CreatorKind<BoxSize> {
  return {
    name,
    startSize: boxStartSize,
    make: (center, size, style) => build({ left: center.x, top: center.y, width: size.width, height: size.height, ...style }),
    resize(shape, press, pointer) {
      const size = boxSizeFor(press, pointer);
      if (!size) return false;
      shape.set(size);
      return true;
    },
    sizeOf: (shape) => ({ width: shape.width, height: shape.height }),
    releaseSize: boxReleaseSize,
  };
}

export function createRectangle(ik: Ik): Rectangle {
  return createShapeCreator(ik, boxKind('rectangle', (options) => new Rect(options)));
}
