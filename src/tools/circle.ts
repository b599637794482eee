import { Circle as FabricCircle, type FabricObject } from 'fabric';
import type { Ik } from '../ik';
import { circleFor, circleReleaseRadius, circleStartRadius } from './shapeGeometry';
import { createShapeCreator, type ShapeCreator } from './shapeCreator';

/** The circle button's creator: the drag spans the circle's diameter. */
export type Circle = ShapeCreator;

function radiusOf(shape: FabricObject): number {
  return (shape as FabricCircle).radius;
}

export function createCircle(ik: Ik): Circle {
  return createShapeCreator<number>(ik, {
    name: 'circle',
    startSize: circleStartRadius,
    make: (center, radius, style) => new FabricCircle({ left: center.x, top: center.y, radius, ...style }),
    resize(shape, press, pointer) {
      const { center, radius } = circleFor(press, pointer);
      // Made centred on its position, so its position is its centre.
      shape.set({ radius, left: center.x, top: center.y });
      return true;
    },
    sizeOf: radiusOf,
    releaseSize: circleReleaseRadius,
  });
}
