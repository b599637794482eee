/*
 * Draws with the line tool through real pointer input and checks the object that results, its undo
 * steps and the panel that edits it. A screen built fresh for each test supplies the canvas, the
 * buttons and the app object. A test arms the tool through its button, drags, and waits until the
 * new object is selected before looking at it. The tool disarms after one press, so it has to be
 * chosen again before each further line. Later tests count redraws during a drag and check that
 * arrows stay arrows after a reopen or a slide change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Line, Path, type FabricObject } from 'fabric';
import { shapesScreen, shown, until, type ShapesScreen } from '../support/shapesScreen';

// Real pointer input on a real canvas, with the real tool row, panels and object editing.
describe('line tool', () => {
  let s: ShapesScreen;
  const panel = () => document.getElementById('_lineToolOptionsWrapper');

  beforeEach(async () => {
    s = await shapesScreen();
  });

  // Without a type the last chosen one stays in force: the upward arrow below is drawn after a
  // bare call and is still a single arrow. The type buttons exist only in the panel, so the click
  // on one waits until the panel is shown.
  async function chooseLineTool(type?: string): Promise<void> {
    s.button('toolLine').click();
    const root = await shown('#_lineToolOptionsWrapper');
    if (type) root.querySelector<HTMLElement>(`.lineToolType[data-val="${type}"]`)!.click();
  }

  // Selection follows the release with a short delay, so this waits for both the expected object
  // count and the newest object being active. Counting alone could return too early, before the
  // panel has switched to editing.
  async function drawn(count: number): Promise<FabricObject> {
    await until(() => s.objects().length === count && s.canvas.getActiveObject() === s.objects()[count - 1], 'the new line to be selected');
    await s.settle();
    return s.objects()[count - 1];
  }

  // Both arrow kinds are a single Path, so the number of path commands tells them apart, 8 for one
  // head and 13 for two. The arrowLine flag marks them as arrows, since pen strokes are Paths as
  // well.
  it.each([
    ['solid', (o: FabricObject) => o instanceof Line && !o.strokeDashArray],
    ['dashed', (o: FabricObject) => o instanceof Line && JSON.stringify(o.strokeDashArray) === '[5,5]'],
    ['singleArrow', (o: FabricObject) => o instanceof Path && o.path.length === 8 && (o as Path & { arrowLine?: boolean }).arrowLine === true],
    ['doubleArrow', (o: FabricObject) => o instanceof Path && o.path.length === 13 && (o as Path & { arrowLine?: boolean }).arrowLine === true],
  ])('draws a %s line, selects it 10 ms later with one undo step and edits it from the panel', async (type, isKind) => {
    await chooseLineTool(type);
    // Undo steps are counted relative to this value: one for the drawn line, a second for the new
    // width and a third for the new colour.
    const before = s.snapshots();
    await s.drag({ x: 100, y: 120 }, { x: 400, y: 260 });
    const made = await drawn(1);
    expect(isKind(made)).toBe(true);
    expect(made.strokeWidth).toBe(3);
    expect(made.stroke).toBe('rgba(0,0,0,1)');
    expect(s.snapshots()).toBe(before + 1);
    // The panel is open in edit mode for it: no type buttons, the object options shown.
    const root = await shown('#_lineToolOptionsWrapper');
    for (const b of root.querySelectorAll<HTMLElement>('.lineToolType')) expect(b.style.display).toBe('none');
    expect(root.querySelector<HTMLElement>('.copyTool')!.style.display).toBe('inline-block');
    expect(s.ik.line.isActive).toBe(false);

    root.querySelector<HTMLElement>('.lineToolThickness[data-val="9"]')!.click();
    expect(made.strokeWidth).toBe(9);
    expect(s.snapshots()).toBe(before + 2);
    root.querySelector<HTMLElement>('.colorPicker')!.click();
    (await shown('#_lineToolOptionsWrapper #colorPickerWrapper')).querySelector<HTMLElement>('[data-color="#DB0000"]')!.click();
    expect(made.stroke).toBe('#DB0000');
    // An arrow is a filled shape, so a new colour has to reach the fill as well as the stroke, or
    // the arrow would end up in two colours.
    if (made instanceof Path) expect(made.fill).toBe('#DB0000');
    // The dash pattern stays [5, 5] although the width went from 3 to 9, so neither edit may
    // rescale or drop it.
    if (type === 'dashed') expect(made.strokeDashArray).toEqual([5, 5]);
    expect(s.snapshots()).toBe(before + 3);

    // Another press draws nothing until the tool is chosen again.
    await s.drag({ x: 500, y: 400 }, { x: 700, y: 450 });
    // Gives a wrongly drawn line time to appear before the objects are counted.
    await s.settle();
    expect(s.objects()).toHaveLength(1);
  });

  it('points an arrow drawn straight down downwards and one drawn up upwards', async () => {
    await chooseLineTool('singleArrow');
    await s.drag({ x: 200, y: 100 }, { x: 200, y: 300 });
    const down = (await drawn(1)) as Path;
    await chooseLineTool();
    await s.drag({ x: 400, y: 300 }, { x: 400, y: 100 });
    const up = (await drawn(2)) as Path;
    // the wings (commands 3 and 5) lie behind the tip, towards the tail
    const tipAndWings = (p: Path) => [p.path[1][2], p.path[3][2], p.path[5][2]] as number[];
    // Index 2 of a command is its y coordinate, and y grows downwards on a canvas. A tip that
    // points down therefore has a larger y than its wings, and one that points up a smaller y.
    const [tipDown, w1Down, w2Down] = tipAndWings(down);
    expect(w1Down).toBeLessThan(tipDown);
    expect(w2Down).toBeLessThan(tipDown);
    const [tipUp, w1Up, w2Up] = tipAndWings(up);
    expect(w1Up).toBeGreaterThan(tipUp);
    expect(w2Up).toBeGreaterThan(tipUp);
  });

  it('drops a tap and a line shorter than 5 px on both axes, with no undo step, and disarms', async () => {
    await chooseLineTool('solid');
    const before = s.snapshots();
    await s.tapAt({ x: 300, y: 300 });
    await s.settle();
    expect(s.objects()).toHaveLength(0);
    expect(s.ik.line.isActive).toBe(false);
    await chooseLineTool();
    // Both axes move 4 px, which is under the limit of 5, so the line is dropped.
    await s.drag({ x: 100, y: 100 }, { x: 104, y: 104 }, 4);
    await s.settle();
    expect(s.objects()).toHaveLength(0);
    expect(s.snapshots()).toBe(before);
    // Edit-on-select is back on after a dropped line.
    expect(s.ik.editObjectManager.isEnabled()).toBe(true);

    await chooseLineTool();
    // Moves 6 px across and 0 px down. One axis reaching the limit is enough to keep the line.
    await s.drag({ x: 100, y: 100 }, { x: 106, y: 100 }, 3);
    const kept = (await drawn(1)) as Line;
    // The first end holds the release point (106, 100). The second holds the press point moved by
    // one pixel on each axis, so (100, 100) becomes (101, 101).
    expect(kept.x1).toBeCloseTo(106, 0);
    expect(kept.y1).toBeCloseTo(100, 0);
    expect(kept.x2).toBeCloseTo(101, 0);
    expect(kept.y2).toBeCloseTo(101, 0);
  });

  it('redraws the rubber band on every fifth move only, counting on across drags', async () => {
    // Renders asked for while the pointer is down, and the moves the canvas reported meanwhile.
    let renders = 0;
    let moves = 0;
    let down = false;
    const perDrag: { moves: number; renders: number }[] = [];
    // Keeps the real render function, so that the counting wrapper can still draw.
    const render = s.ik.stage.render;
    s.ik.stage.render = (thumbnail?: boolean) => {
      if (down) renders += 1;
      render(thumbnail);
    };
    // Bound before the tool binds its own handlers, so these run first.
    s.canvas.on('mouse:down', () => {
      down = true;
      renders = -1; // the press itself draws the band once
      moves = 0;
    });
    s.canvas.on('mouse:move', () => {
      if (down) moves += 1;
    });
    // This handler runs ahead of the tool's own, so the flag is already off when the release
    // causes a render, and that render is not counted.
    s.canvas.on('mouse:up', () => {
      down = false;
      perDrag.push({ moves, renders });
    });
    await chooseLineTool('singleArrow');
    await s.drag({ x: 100, y: 100 }, { x: 300, y: 200 }, 13);
    await drawn(1);
    await chooseLineTool();
    await s.drag({ x: 100, y: 300 }, { x: 300, y: 400 }, 9);
    await drawn(2);
    const [first, second] = perDrag;
    expect(first.moves).toBeGreaterThan(5);
    // With 13 reported moves this expects floor(13 / 5) = 2 redraws, which leaves 3 moves over. If
    // the second drag then reports 9 moves, floor((3 + 9) / 5) = 2 redraws are due, while a
    // counter restarted at each press would give only 1.
    expect(first.renders).toBe(Math.floor(first.moves / 5));
    expect(second.renders).toBe(Math.floor(((first.moves % 5) + second.moves) / 5));
  });

  it('keeps a new arrow an arrow across save and reopen', async () => {
    await chooseLineTool('singleArrow');
    await s.drag({ x: 150, y: 150 }, { x: 450, y: 300 });
    const arrow = (await drawn(1)) as Path;
    await s.saveAndReopen();
    const [back] = s.objects();
    expect(back).toBeInstanceOf(Path);
    expect((back as Path & { arrowLine?: boolean }).arrowLine).toBe(true);
    expect((back as Path).path).toEqual(arrow.path);
    // The reopened arrow has to map to the line action, although pen strokes are Paths too.
    expect(s.ik.editObjectTypeMapper.mapObjectToAction(back)).toBe(s.ik.actions.getActions().DrawLine);
  });

  it('keeps a new arrow an arrow across a slide change', async () => {
    await chooseLineTool('doubleArrow');
    // The midpoint of this arrow is (300, 175), where the tap at the end of the test lands.
    await s.drag({ x: 150, y: 150 }, { x: 450, y: 200 });
    await drawn(1);
    s.button('toolDefault').click();
    s.button('addSlide').click();
    await s.settle();
    expect(s.objects()).toHaveLength(0);
    s.button('slidePrevious').click();
    await s.settle();
    // Takes the object from the canvas again, because the slide was emptied and refilled since the
    // arrow was drawn.
    const [back] = s.objects();
    expect(back).toBeInstanceOf(Path);
    expect((back as Path & { arrowLine?: boolean }).arrowLine).toBe(true);
    // Tapped with the selection tool, it opens in the line panel.
    await s.tapAt({ x: 300, y: 175 });
    await shown('#_lineToolOptionsWrapper');
    expect(s.ik.actions.getSelectedAction()).toBe(s.ik.actions.getActions().DrawLine);
    expect(s.ik.line.editObject?.object).toBe(back);
    expect(panel()).not.toBeNull();
  });
});
