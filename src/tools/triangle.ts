import { Triangle as FabricTriangle } from 'fabric';
import type { Ik } from '../ik';
import { createShapeCreator, type ShapeCreator } from './shapeCreator';
import { boxKind } from './rectangle';

/** The triangle button's creator: sized like the rectangle, pointing up. */
export type Triangle = ShapeCreator;

export function createTriangle(ik: Ik): Triangle {
  return createShapeCreator(ik, {
    ...boxKind('triangle', (options) => new FabricTriangle(options)),
    bindDragAtPress: true,
  });
}
