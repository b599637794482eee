/**
 * The tool panels and their colour palettes on a phone held upright, by touch: each panel
 * opens inside the window however wide it is and wherever its button sits in the swiped tool
 * row, and every control in it (and every colour of its palettes) is tapped where it is seen
 * and does its work. So too for the panels of objects opened for editing, which their tools
 * move once filled, and for a panel left open while the tool row is swiped.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fakeCameraLaunch } from '../support/fakeCamera';
import { reachAndTap, started, swipeToolRow, tapInReach } from '../support/phoneTouch';

/**
 * Runs `read` (an expression's source) in the page, with the app's namespace `ik` and `edited`,
 * the object opened for editing, which the test keeps on the window while its panel changes it.
 */
function inPage(page: Page, read: string): Promise<unknown> {
  return page.evaluate(`((ik, edited) => (${read}))(window.ik, window.edited)`);
}

/**
 * One kind of control in a panel: the elements it matches and what tapping each must do.
 * `open` brings the panel back when a control closed it.
 */
interface Controls {
  selector: string;
  each(page: Page, control: Locator, what: string, open: () => Promise<void>): Promise<void>;
}

/** Buttons of which one is chosen: the tapped one is marked and `read` gives its `data-val`. */
const choices = (selector: string, read: string): Controls => ({
  selector,
  async each(page, control, what) {
    const value = (await control.getAttribute('data-val'))!;
    await tapInReach(page, control, what);
    await expect(control, `${what} marked`).toHaveClass(/activeTool/);
    await expect.poll(async () => String(await inPage(page, read)), `${what} chosen`).toBe(value);
  },
});

/** A colour block: each of its palette's options in turn, opened from the block, tapped, and `read` gives its colour. */
const palette = (selector: string, paletteId: string, optionClass: string, read: string): Controls => ({
  selector,
  async each(page, block, what, open) {
    const options = page.locator(`[id="${paletteId}"] .${optionClass}`);
    const count = await options.count();
    expect(count, `${what}: options`).toBeGreaterThanOrEqual(4);
    for (let i = 0; i < count; i += 1) {
      await open();
      await tapInReach(page, block, what);
      const shown = page.locator(`[id="${paletteId}"]:visible`);
      await expect(shown, `${what} opens its palette`).toHaveCount(1);
      const option = shown.locator(`.${optionClass}`).nth(i);
      const colour = (await option.getAttribute('data-color'))!;
      await tapInReach(page, option, `${what}: ${colour}`);
      await expect.poll(() => inPage(page, read), `${what}: ${colour} chosen`).toBe(colour);
      await expect(shown, `${what}: the palette closes`).toHaveCount(0);
    }
  },
});

/** Something a tap opens: `check` sees it open and closes it again. */
const opens = (selector: string, check: (page: Page, tap: () => Promise<void>) => Promise<void>): Controls => ({
  selector,
  async each(page, control, what, open) {
    await open();
    await check(page, () => tapInReach(page, control, what));
  },
});

/** The four options of an edited object, in an order that shows what each one did. */
const objectOptions: Controls[] = [
  {
    selector: '.sendToBackTool',
    async each(page, control, what) {
      // Neither at the back nor in front to begin with, so that each layering tap visibly moves it.
      await inPage(page, 'ik.getDrawingCanvas().moveObjectTo(edited, 1)');
      expect(await inPage(page, 'ik.stage.getAllObjectsOnStage().indexOf(edited)')).toBe(1);
      await tapInReach(page, control, what);
      await expect.poll(() => inPage(page, 'ik.stage.getAllObjectsOnStage().indexOf(edited)'), `${what}: at the back`).toBe(0);
    },
  },
  {
    selector: '.bringToFrontTool',
    async each(page, control, what) {
      await tapInReach(page, control, what);
      await expect.poll(() => inPage(page, 'ik.stage.getAllObjectsOnStage().length - 1 - ik.stage.getAllObjectsOnStage().indexOf(edited)'), `${what}: in front`).toBe(0);
    },
  },
  {
    // What Copy took shows in what Paste adds: a copy of the edited object, placed elsewhere.
    selector: '.copyTool',
    async each(page, control, what) {
      await tapInReach(page, control, what);
    },
  },
  {
    selector: '.pasteTool',
    async each(page, control, what) {
      const count = (await inPage(page, 'ik.stage.getAllObjectsOnStage().length')) as number;
      await tapInReach(page, control, what);
      await expect.poll(() => inPage(page, 'ik.stage.getAllObjectsOnStage().length'), `${what}: one more object`).toBe(count + 1);
      // A paste ends (after a turn) by dropping the selection; the next tap waits for that.
      await expect.poll(() => inPage(page, '!ik.getDrawingCanvas().getActiveObject()'), `${what}: the paste ended`).toBe(true);
      const same = `(() => {
        const strip = (o) => { const { left, top, ...rest } = o.toObject(); return JSON.stringify(rest); };
        const pasted = ik.stage.getAllObjectsOnStage().at(-1);
        return pasted !== edited && strip(pasted) === strip(edited);
      })()`;
      expect(await inPage(page, same), `${what}: the copy of the edited object`).toBe(true);
      // The copy goes again, so that it lies under no later tap.
      await inPage(page, 'ik.stage.removeObject(ik.stage.getAllObjectsOnStage().at(-1))');
    },
  },
];

interface PanelCase {
  name: string;
  panel: string;
  /** Every control the panel shows, in the order they are tapped. */
  controls: Controls[];
}

const mainPalette = (read: string): Controls => palette('.colorPicker', 'colorPickerWrapper', 'colorOption', read);

const toolPanels: (PanelCase & { tool: string })[] = [
  {
    name: 'the pen panel',
    tool: 'toolFreehand',
    panel: '_penToolOptionsWrapper',
    controls: [choices('.penToolThickness', 'ik.freehand.width'), mainPalette('ik.freehand.color')],
  },
  {
    name: 'the highlighter panel',
    tool: 'toolHighlighter',
    panel: '_highlighterToolOptionsWrapper',
    controls: [
      choices('.highlighterToolThickness', 'ik.highlighter.width'),
      palette('.colorPickerHighlighter', '_colorPickerHighlighterWrapper', 'colorOption', 'ik.highlighter.color'),
    ],
  },
  {
    name: 'the line panel',
    tool: 'toolLine',
    panel: '_lineToolOptionsWrapper',
    controls: [choices('.lineToolType', 'ik.line.activeType'), choices('.lineToolThickness', 'ik.line.width'), mainPalette('ik.line.color')],
  },
  {
    name: 'the shapes panel',
    tool: 'toolShapes',
    panel: '_shapesToolOptionsWrapper',
    controls: [
      choices('.shapesToolType', 'ik.shapes.activeType'),
      choices('.shapesToolThickness', 'ik.shapes.getBorderThickness()'),
      mainPalette('ik.shapes.getFillColor()'),
      palette('.colorBorderPicker', 'colorBorderPickerWrapper', 'colorBorderOption', 'ik.shapes.getBorderColor()'),
    ],
  },
];

const mediaControls: Record<string, Controls> = {
  mediaCamera: opens('#mediaCamera', async (page, tap) => {
    await tap();
    const preview = page.locator('.cameraPreview');
    await expect(preview).toBeVisible();
    await preview.locator('.cameraCancel').tap();
    await expect(preview).toHaveCount(0);
  }),
  cameraBrowse: opens('#cameraBrowse', async (page, tap) => {
    const chooser = page.waitForEvent('filechooser');
    await tap();
    await chooser;
  }),
  mediaBrowse: opens('#mediaBrowse', async (page, tap) => {
    await tap();
    await expect(page.locator('#mediaManager')).toBeVisible();
    await expect(page.locator('#mediaManagerContent .mediaFolderContainer').first()).toBeVisible();
  }),
};

/** Taps every control of a shown panel, after checking that the cases name each control it shows. */
async function tapEveryControl(page: Page, c: PanelCase, open: () => Promise<void>): Promise<void> {
  await open();
  const panel = page.locator(`#${c.panel}.activeToolSettings`);
  const unnamed = await panel
    .locator('.toolCommon:not(.tooldivider):visible')
    .evaluateAll((els, selectors) => els.filter((el) => !selectors.some((s) => el.matches(s))).map((el) => el.className), c.controls.map((k) => k.selector));
  expect(unnamed, `${c.name}: controls the test does not tap`).toEqual([]);
  for (const kind of c.controls) {
    const count = await panel.locator(`${kind.selector}:visible`).count();
    expect(count, `${c.name}: ${kind.selector}`).toBeGreaterThan(0);
    for (let i = 0; i < count; i += 1) {
      await open();
      const control = page.locator(`#${c.panel}.activeToolSettings ${kind.selector}:visible`).nth(i);
      await kind.each(page, control, `${c.name}: ${kind.selector} #${i + 1}`, open);
    }
  }
}

/** The middle of an object on the canvas, in the page. */
async function middleOf(page: Page, pick: string): Promise<{ x: number; y: number }> {
  const canvas = (await page.locator('.upper-canvas').first().boundingBox())!;
  const at = (await inPage(
    page,
    `(() => {
      const o = ik.stage.getAllObjectsOnStage().filter((o) => ${pick}).at(-1);
      const c = o.getCenterPoint();
      const v = ik.getDrawingCanvas().viewportTransform;
      return [c.x * v[0] + v[4], c.y * v[3] + v[5], ik.getDrawingCanvas().getWidth()];
    })()`,
  )) as [number, number, number];
  const scale = canvas.width / at[2];
  return { x: canvas.x + at[0] * scale, y: canvas.y + at[1] * scale };
}

async function drag(page: Page, from: readonly [number, number], to: readonly [number, number]): Promise<void> {
  const canvas = (await page.locator('.upper-canvas').first().boundingBox())!;
  await page.mouse.move(canvas.x + from[0], canvas.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(canvas.x + to[0], canvas.y + to[1], { steps: 12 });
  await page.mouse.up();
}

/** Where the tip of a panel's pointer is, across the window. */
function pointerTip(panel: Locator): Promise<number> {
  return panel.evaluate((el) => {
    const pointer = getComputedStyle(el, '::before');
    return el.getBoundingClientRect().left + parseFloat(pointer.left) + parseFloat(pointer.borderLeftWidth);
  });
}

async function expectPointerAt(page: Page, panel: Locator, button: Locator, what: string): Promise<void> {
  const box = (await button.boundingBox())!;
  const tip = await pointerTip(panel);
  expect(tip, `${what}: the pointer meets its button`).toBeGreaterThan(box.x + 10);
  expect(tip, `${what}: the pointer meets its button`).toBeLessThan(box.x + box.width - 10);
}

const tool = (page: Page, id: string): Locator => page.locator(`#${id}`);

test.use(fakeCameraLaunch);

for (const [width, height] of [
  [360, 800],
  [390, 844],
] as const) {
  test.describe(`a phone ${width}×${height}`, () => {
    test.use({ viewport: { width, height }, hasTouch: true, isMobile: true });

    for (const path of ['/', '/web/']) {
      test(`${path}: every control of each tool's panel and palettes is tapped where it is seen`, async ({ page }) => {
        test.setTimeout(120_000);
        await started(page, path);
        for (const c of toolPanels) {
          const panel = page.locator(`#${c.panel}.activeToolSettings`);
          await tapEveryControl(page, c, async () => {
            if (await panel.isVisible()) return;
            await reachAndTap(page, tool(page, c.tool));
            await expect(panel).toBeVisible();
          });
        }

        const popup = page.locator('#_mediaToolOptionsWrapper.activeToolSettings');
        const own = path === '/' ? ['mediaCamera', 'cameraBrowse', 'mediaBrowse'] : ['mediaBrowse'];
        await tapEveryControl(page, { name: 'the media popup', panel: '_mediaToolOptionsWrapper', controls: own.map((id) => mediaControls[id]) }, async () => {
          if (await popup.isVisible()) return;
          await reachAndTap(page, tool(page, 'toolMedia'));
          await expect(popup).toBeVisible();
        });
      });

      test(`${path}: every control of the panels of opened objects is tapped where it is seen`, async ({ page }) => {
        test.setTimeout(120_000);
        await started(page, path);
        // A pen stroke, a highlighter stroke, a line and a square, one under the other. A tool is
        // armed once its panel is there (the line and shapes tools arm their type on its arrival).
        for (const [id, panelId, from, to] of [
          ['toolFreehand', '_penToolOptionsWrapper', [20, 40], [200, 60]],
          ['toolHighlighter', '_highlighterToolOptionsWrapper', [20, 130], [200, 150]],
          ['toolLine', '_lineToolOptionsWrapper', [20, 220], [200, 240]],
          ['toolShapes', '_shapesToolOptionsWrapper', [40, 290], [140, 390]],
        ] as const) {
          await reachAndTap(page, tool(page, id));
          await expect(page.locator(`#${panelId}.activeToolSettings`)).toBeVisible();
          await drag(page, from, to);
        }
        await expect.poll(() => inPage(page, "ik.stage.getAllObjectsOnStage().map((o) => o.type + (o.highlighter ? '*' : '')).join()")).toBe('path,path*,line,rect');

        const edited = (pick: string, panelId: string) => async (): Promise<void> => {
          const panel = page.locator(`#${panelId}.activeToolSettings`);
          const still = `!!edited && ik.getDrawingCanvas().getActiveObject() === edited && [edited].some((o) => ${pick})`;
          if ((await panel.isVisible()) && (await inPage(page, still))) return;
          await reachAndTap(page, tool(page, 'toolDefault'));
          const at = await middleOf(page, pick);
          await page.touchscreen.tap(at.x, at.y);
          await expect(panel).toBeVisible();
          await inPage(page, 'void (window.edited = ik.getDrawingCanvas().getActiveObject())');
        };
        const cases: (PanelCase & { pick: string })[] = [
          {
            name: 'an opened pen stroke',
            pick: "o.type === 'path' && !o.highlighter",
            panel: '_penToolOptionsWrapper',
            controls: [choices('.penToolThickness', 'edited.strokeWidth'), mainPalette('edited.stroke'), ...objectOptions],
          },
          {
            name: 'an opened highlighter stroke',
            pick: 'o.highlighter === true',
            panel: '_highlighterToolOptionsWrapper',
            controls: [
              choices('.highlighterToolThickness', 'edited.strokeWidth'),
              palette('.colorPickerHighlighter', '_colorPickerHighlighterWrapper', 'colorOption', 'edited.stroke'),
              ...objectOptions,
            ],
          },
          {
            name: 'an opened line',
            pick: "o.type === 'line' || o.arrowLine === true",
            panel: '_lineToolOptionsWrapper',
            controls: [choices('.lineToolThickness', 'edited.strokeWidth'), mainPalette('edited.stroke'), ...objectOptions],
          },
          {
            name: 'an opened square',
            pick: "o.type === 'rect'",
            panel: '_shapesToolOptionsWrapper',
            controls: [
              choices('.shapesToolThickness', 'edited.strokeWidth'),
              mainPalette('edited.fill'),
              palette('.colorBorderPicker', 'colorBorderPickerWrapper', 'colorBorderOption', 'edited.stroke'),
              ...objectOptions,
            ],
          },
        ];
        for (const c of cases) await tapEveryControl(page, c, edited(c.pick, c.panel));

        // A text note: its panel's own button reopens the note in the editor.
        await reachAndTap(page, tool(page, 'toolText'));
        await expect(page.locator('#noteEditorArea .ProseMirror')).toBeFocused();
        await page.keyboard.type('A note');
        await page.locator('#noteEditorToolBar button[name="disableEdit"]').tap();
        await expect(page.locator('#tempNotes')).toBeHidden();
        const note = "o.isType('textImage')";
        await expect.poll(() => inPage(page, `ik.stage.getAllObjectsOnStage().filter((o) => ${note}).length`)).toBe(1);
        const reopens = opens('#editText', async (_page, tap) => {
          await tap();
          await expect(page.locator('#tempNotes')).toBeVisible();
          await page.locator('#noteEditorToolBar button[name="disableEdit"]').tap();
          await expect(page.locator('#tempNotes')).toBeHidden();
        });
        await tapEveryControl(page, { name: 'an opened text note', panel: '_textOptionsWrapper', controls: [...objectOptions, reopens] }, edited(note, '_textOptionsWrapper'));

        // A library picture: the object panel under the media button.
        await reachAndTap(page, tool(page, 'toolMedia'));
        await page.locator('#_mediaToolOptionsWrapper #mediaBrowse').tap();
        await page.locator('#mediaManagerContent .mediaFolderContainer').first().tap();
        await page.locator('#mediaManagerContent .mediaAssetContainer').first().tap();
        await expect(page.locator('#mediaManager')).toBeHidden();
        await expect.poll(() => inPage(page, "ik.stage.getAllObjectsOnStage().filter((o) => o.type === 'image').length")).toBe(1);
        await tapEveryControl(page, { name: 'an opened picture', panel: '_generalToolOptionsWrapper', controls: objectOptions }, edited("o.type === 'image'", '_generalToolOptionsWrapper'));
      });

      test(`${path}: a panel and its open palette go along with the tool row when it is swiped`, async ({ page }) => {
        await started(page, path);
        for (const [id, panelId, colour] of [
          ['toolLine', '_lineToolOptionsWrapper', 'ik.line.color'],
          ['toolShapes', '_shapesToolOptionsWrapper', 'ik.shapes.getFillColor()'],
        ] as const) {
          const button = tool(page, id);
          const panel = page.locator(`#${panelId}.activeToolSettings`);
          // From the row's start, so that the swipe moves the button and leaves it on the screen.
          await reachAndTap(page, tool(page, 'toolDefault'));
          await reachAndTap(page, button);
          await expect(panel).toBeVisible();
          await tapInReach(page, panel.locator('.colorPicker'), `${panelId}'s colour block`);
          const open = panel.locator('[id="colorPickerWrapper"]:visible');
          await expect(open).toHaveCount(1);

          const before = (await button.boundingBox())!.x;
          await swipeToolRow(page, -12);
          const after = (await button.boundingBox())!.x;
          expect(before - after, `${id} moved with the row`).toBeGreaterThan(40);
          await expectPointerAt(page, panel, button, panelId);
          const block = (await panel.locator('.colorPicker').boundingBox())!;
          const shown = (await open.boundingBox())!;
          expect(shown.y, 'the palette below its block').toBeGreaterThan(block.y + block.height);
          const option = open.locator('[data-color="#28D138"]');
          await tapInReach(page, option, `${panelId}'s green`);
          await expect(open).toHaveCount(0);
          await expect.poll(() => inPage(page, colour)).toBe('#28D138');
          const thickest = panel.locator('.thicknessButton').last();
          await tapInReach(page, thickest, `${panelId}'s thickest width`);
          await expect(thickest).toHaveClass(/activeTool/);
        }

        // The media popup (at first moved in from the window's edge, where it holds three buttons)
        // is back under its button once the swipe makes room.
        await reachAndTap(page, tool(page, 'toolDefault'));
        await reachAndTap(page, tool(page, 'toolMedia'));
        const popup = page.locator('#_mediaToolOptionsWrapper.activeToolSettings');
        await expect(popup).toBeVisible();
        await swipeToolRow(page, -12);
        await expect.poll(async () => Math.round((await popup.boundingBox())!.x)).toBe(Math.round((await tool(page, 'toolMedia').boundingBox())!.x));
      });
    }
  });
}

test('a desktop window: panels that fit stay where their tools put them, also once moved for an opened line or shape', async ({ page }) => {
  await started(page, '/');
  const left = async (id: string): Promise<number> => Math.round((await page.locator(`#${id}.activeToolSettings`).boundingBox())!.x);
  const buttonLeft = async (id: string): Promise<number> => Math.round((await tool(page, id).boundingBox())!.x);
  const opened = async (button: string, panelId: string, from: [number, number], to: [number, number]): Promise<number> => {
    await tool(page, button).click();
    await expect(page.locator(`#${panelId}.activeToolSettings`)).toBeVisible();
    await drag(page, from, to);
    // The tool selects what it drew, which opens it in the panel, moved right.
    await expect(page.locator(`#${panelId}.activeToolSettings .copyTool`)).toBeVisible();
    return left(panelId);
  };
  expect(await opened('toolLine', '_lineToolOptionsWrapper', [300, 550], [600, 600])).toBe((await buttonLeft('toolLine')) - 130 + 75);
  expect(await opened('toolShapes', '_shapesToolOptionsWrapper', [300, 300], [450, 450])).toBe(-50 + 100);
  await tool(page, 'toolMedia').click();
  expect(await left('_mediaToolOptionsWrapper')).toBe(await buttonLeft('toolMedia'));
});
