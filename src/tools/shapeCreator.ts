/**
 * What the rectangle, triangle and circle creators share: armed by the shapes
 * panel, each draws one shape by press, drag and release and then disarms.
 * The shape grows in place during the drag and is rebuilt once at the
 * release, at the tap size when the drag never resized it.
 */
import type { FabricObject } from 'fabric';
import type { Ik } from '../ik';
import type { Action } from '../canvas/actionValues';
import type { EditObjectData } from '../canvas/types';
import type { StageEventInfo } from '../canvas/stage';
import { MoveCounter, type XY } from './arrowGeometry';
import { bindDragHandlers } from './toolPanel';

export interface ShapeStyle {
  fill: string;
  stroke: string;
  strokeWidth: number;
}

export interface ShapeCreator {
  initialize(): void;
  /** Arms the creator: the next press on the canvas starts a shape. */
  activate(): void;
  /** Disarms it. */
  deactivate(): void;
  /** The settings record of an existing shape of this kind. */
  buildObjectData(action: Action, object: FabricObject): EditObjectData;
  readonly isArmed: boolean;
}

export interface CreatorKind<Size> {
  name: string;
  /** Size at the press. */
  startSize: Size;
  /** A new shape of this kind with its centre at `center`. */
  make(center: XY, size: Size, style: ShapeStyle): FabricObject;
  /** Resizes the shape for a pointer position; false when the move is ignored (and not counted). */
  resize(shape: FabricObject, press: XY, pointer: XY): boolean;
  /** The shape's size now. */
  sizeOf(shape: FabricObject): Size;
  /** The size a shape released at this size is made with. */
  releaseSize(size: Size): Size;
  /** Bind the move and release handlers at each press instead of when armed. */
  bindDragAtPress?: boolean;
}

export function shapeStyleOf(ik: Ik): ShapeStyle {
  return {
    fill: ik.shapes.getFillColor(),
    stroke: ik.shapes.getBorderColor(),
    strokeWidth: ik.shapes.getBorderThickness(),
  };
}

/** The settings record of a shape: border width and colour, and its fill. */
export function shapeObjectData(action: Action, object: FabricObject): EditObjectData {
  return {
    action,
    object,
    strokeWidth: typeof object.strokeWidth === 'number' ? object.strokeWidth : undefined,
    stroke: typeof object.stroke === 'string' ? object.stroke : undefined,
    fill: typeof object.fill === 'string' ? object.fill : undefined,
  };
}

export function createShapeCreator<Size>(ik: Ik, kind: CreatorKind<Size>): ShapeCreator {
  let armed = false;
  let started = false;
  let press: XY = { x: 0, y: 0 };
  let shape: FabricObject | null = null;
  let style: ShapeStyle | null = null;
  const moves = new MoveCounter();

  const bindDrag = (): void => bindDragHandlers(ik, onMove, onRelease);

  function unbindAll(): void {
    ik.stage.removeEvent('mouse:down', onPress);
    ik.stage.removeEvent('mouse:move', onMove);
    ik.stage.removeEvent('mouse:up', onRelease);
  }

  function onPress(event: StageEventInfo): void {
    if (started || !event.e) return;
    ik.toolSettings.hideAllSettingContainers(true);
    ik.editObjectManager.disable();
    const point = ik.stage.getMouseDetails(event.e);
    press = { x: point.x, y: point.y };
    started = true;
    style = shapeStyleOf(ik);
    shape = kind.make(press, kind.startSize, style);
    // The shape being drawn is rebuilt at the release; it shows no handles meanwhile.
    shape.set({ hasBorders: false, hasControls: false });
    ik.stage.addObject(shape);
    ik.stage.setActiveObject(shape);
    ik.stage.render();
    if (kind.bindDragAtPress) bindDrag();
  }

  function onMove(event: StageEventInfo): void {
    if (!started || !shape || !event.e) return;
    const point = ik.stage.getMouseDetails(event.e);
    if (!kind.resize(shape, press, { x: point.x, y: point.y })) return;
    if (moves.tick()) ik.stage.render();
  }

  function onRelease(): void {
    if (!started) return;
    started = false;
    face.deactivate();
    const drawn = shape;
    shape = null;
    if (!drawn || !style) return;
    const size = kind.releaseSize(kind.sizeOf(drawn));
    const center = drawn.getCenterPoint();
    const finalStyle: ShapeStyle = {
      fill: typeof drawn.fill === 'string' ? drawn.fill : style.fill,
      stroke: typeof drawn.stroke === 'string' ? drawn.stroke : style.stroke,
      strokeWidth: drawn.strokeWidth,
    };
    ik.stage.deselectAll();
    ik.stage.removeObject(drawn);
    const made = kind.make({ x: center.x, y: center.y }, size, finalStyle);
    ik.stage.addObject(made);
    ik.editObjectManager.enable();
    // Selecting it opens the shapes panel in edit mode for it.
    ik.stage.setActiveObject(made);
    ik.stage.render();
    ik.undoRedo.addCommand();
  }

  const face: ShapeCreator = {
    initialize(): void {},
    activate(): void {
      if (armed) return;
      armed = true;
      ik.stage.disableGroupSelection();
      ik.stage.removeEvent('mouse:down', onPress);
      ik.stage.addEvent('mouse:down', onPress);
      if (!kind.bindDragAtPress) bindDrag();
    },
    deactivate(): void {
      unbindAll();
      armed = false;
      // Disarmed in the middle of a drag (another tool chosen): the shape goes too.
      if (started) {
        started = false;
        if (shape) ik.stage.removeObject(shape);
        shape = null;
      }
    },
    buildObjectData: shapeObjectData,
    get isArmed() {
      return armed;
    },
  };
  return face;
}
