/*
 * Checks what leaves the app when a drawing is submitted to the presenter: one message for each
 * object, with its type, place, size and picture or SVG text, after which the object is gone from
 * the slide. The first group builds a screen and a recording connection per test, lets the
 * presenter allow annotations, puts objects on the stage, clicks the submit button and reads the
 * recorded frames. Sending works only while armed, and a submission uses that up until
 * armAnnotations or a withdrawn and renewed status restores it. The second group repeats the main
 * case over a real socket to a simulated host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Circle, FabricImage, Line, Path, Pattern, Rect, Triangle, type FabricObject } from 'fabric';
import { shapesScreen, until, type ShapesScreen } from '../support/shapesScreen';
import { createMemoryTransport, type MemoryConnection } from '../support/memoryTransport';
import { solidPng } from '../support/slidesHarness';
import { makeArrow } from '../../src/tools/line';
import { Customshape } from '../../src/tools/customshape';
import { TextImage } from '../../src/tools/textImage';
import { objectDataFormat, type ObjectDataFormat } from '../../src/session/types';
import type { AnnotationMessage } from '../../src/session/annotations';
import type { Connection } from '../../src/session/types';
import { createRemoteHost, type RemoteHost } from '../support/collabHost/remote';

// The real stage, tools and tool panels in Chromium; the presenter is an in-memory
// connection that records every frame the session hands it.

const PNG = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;

/**
 * Measures the picture itself through its natural size, which no styling affects. Waiting for
 * decode() matters twice: the size is 0 until the data is read, and data that is not a valid
 * picture rejects and fails the test.
 */
async function pngSize(dataUrl: string): Promise<{ width: number; height: number }> {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  return { width: img.naturalWidth, height: img.naturalHeight };
}

/** The `matrix(…)` of the outermost group of an exported SVG. */
function outerMatrix(svg: string): number[] {
  // Anchored at the start, so a matrix on an inner group cannot be taken for the outer one.
  // "matrix(2 0 0 2 102 52)" becomes [2, 0, 0, 2, 102, 52]; the numbers must be parted by white
  // space, as a comma would turn them into NaN.
  const m = /^<g transform="matrix\(([^)]*)\)"/.exec(svg.trim());
  if (!m) throw new Error(`no outer matrix in ${svg.slice(0, 80)}`);
  return m[1].trim().split(/\s+/).map(Number);
}

/**
 * The order is part of the contract: put() adds the objects in this sequence, and tests pick
 * entries by position, for example index 4 for the rectangle.
 */
interface Slide {
  /** One of each kind, bottom first, named for the checks. */
  objects: [string, FabricObject][];
}

/** One object of every kind the tools make, at r = 0.5 round numbers. */
async function everyKind(): Promise<Slide> {
  // Without a fill the path is a bare stroke, as a pen leaves it.
  const pen = new Path('M 10 10 L 60 40', { stroke: 'rgba(0,0,0,1)', strokeWidth: 2, fill: null });
  const highlighter = new Path('M 10 100 L 90 120', { stroke: 'rgba(226,226,43,0.3)', strokeWidth: 10, fill: null });
  // The flag does not alter the object's type, so pen and highlighter are both expected to arrive
  // as "path".
  highlighter.set('highlighter', true);
  const line = new Line([100, 100, 160, 130], { stroke: 'rgba(0,0,0,1)', strokeWidth: 3 });
  const arrow = makeArrow('single', { x: 200, y: 200 }, { x: 300, y: 200 }, 'rgba(0,0,0,1)', 3);
  const rect = new Rect({ left: 400, top: 100, width: 100, height: 50, fill: '#000000', stroke: '#ffffff', strokeWidth: 2 });
  const triangle = new Triangle({ left: 500, top: 250, width: 80, height: 60, fill: '#000000', stroke: '#ffffff', strokeWidth: 1 });
  // Drawn diagonally and with a thicker stroke than the first arrow, so its bounding box is large
  // in both directions, while the first arrow's is flat.
  const arrow2 = makeArrow('double', { x: 100, y: 400 }, { x: 160, y: 460 }, 'rgba(255,0,0,1)', 6);
  const circle = new Circle({ left: 650, top: 120, radius: 30, fill: '#000000', stroke: '#ffffff', strokeWidth: 1 });
  const polygon = new Customshape('M 0 0 L 40 0 L 20 30 z' as never, { left: 700, top: 300, fill: '#00ff00', stroke: '#000000', strokeWidth: 2 });
  const note = await TextImage.fromURL(solidPng(120, 40, '#fdf2b1'), { left: 40, top: 300, backgroundClass: 'noteText stickyNoteYellow stickyNoteBorder', markup: '<p>hello</p>' });
  const image = await FabricImage.fromURL(solidPng(80, 60, '#3366ff'));
  // Scaled and turned at once, so the size check covers the scale and the angle check the
  // rotation. With r = 0.5 the two halves cancel out: 80 × 0.5 / 0.5 gives a reported width of 80.
  image.set({ left: 300, top: 400, scaleX: 0.5, scaleY: 0.5, angle: 30 });
  return {
    objects: [
      ['pen', pen],
      ['highlighter', highlighter],
      ['line', line],
      ['arrow', arrow],
      ['rectangle', rect],
      ['triangle', triangle],
      ['double arrow', arrow2],
      ['circle', circle],
      ['polygon', polygon],
      ['text note', note],
      ['picture', image],
    ],
  };
}

/**
 * Arrows are told apart by their own flag, not by type or class. Comparing with true makes an
 * object without the flag come out as false instead of undefined.
 */
const isArrow = (o: FabricObject): boolean => (o as FabricObject & { arrowLine?: boolean }).arrowLine === true;

/** Every bit of an object's geometry that a failed upload must leave alone. */
function geometry(o: FabricObject): Record<string, unknown> {
  // The canvas is included so that an object taken off the stage and not put back shows up as a
  // difference, even when its numbers are unchanged.
  const g: Record<string, unknown> = { left: o.left, top: o.top, scaleX: o.scaleX, scaleY: o.scaleY, angle: o.angle, width: o.width, height: o.height, canvas: o.canvas };
  // A line also keeps its end points, which could be shifted for an export while left and top
  // still look right.
  if (o instanceof Line) Object.assign(g, { x1: o.x1, y1: o.y1, x2: o.x2, y2: o.y2 });
  return g;
}

describe('annotation upload', () => {
  let s: ShapesScreen;
  let conn: MemoryConnection;
  let heartbeatResets: number;
  let submit: HTMLElement;

  beforeEach(async () => {
    // The screen comes first, because the submit button is appended to a toolbar container that
    // must already be on the page.
    s = await shapesScreen();
    submit = document.createElement('div');
    submit.id = 'toolSubmitAnnotations';
    submit.className = 'toolCommon tool';
    // Starts hidden, so a visible button later proves that a status message showed it.
    submit.style.cssText = 'display:none;width:75px;height:50px';
    document.getElementById('toolbarContainer')!.appendChild(submit);
    const transport = createMemoryTransport();
    conn = transport.open('ws://127.0.0.1:1/CollaborationController?isFallback=false') as MemoryConnection;
    conn.open();
    s.ik.socketconnection.state.connection = conn;
    heartbeatResets = 0;
    // Replaced by a counter, so tests can tell which calls count as a sign of life from the
    // presenter.
    s.ik.socketconnection.resetHeartbeat = () => {
      heartbeatResets += 1;
    };
  });

  afterEach(() => {
    s.canvas.dispose();
  });

  // Reads the recorded frames afresh at each call and never clears them, so the counts in the
  // tests are totals since the start of the test. It stays with the first connection even when a
  // test puts another one into the state.
  const sent = (): AnnotationMessage[] => conn.sentOn('annotationImage').map((f) => f.payload as AnnotationMessage);
  // Plays the presenter's part. The message reaches the app only once bindStatus() has bound a
  // handler, so tests call that first.
  const collaborate = (on: boolean) => conn.deliver('UpdateCollaborationStatus', { IsCollaborating: on });

  function bindStatus(): void {
    // As presentation mode binds it: the handler is looked up at call time.
    conn.bind('UpdateCollaborationStatus', (m) => s.ik.socketconnection.toggleCollaborationOptions(m));
  }

  // Adds the objects bottom first and waits for the screen to settle, so positions are read only
  // afterwards. The names are for the checks alone.
  async function put(slide: Slide): Promise<void> {
    for (const [, o] of slide.objects) s.ik.stage.addObject(o);
    await s.settle();
  }

  it.each([
    ['SVG', objectDataFormat.SVG],
    ['DATA_URL', objectDataFormat.DATA_URL],
  ] as [string, ObjectDataFormat][])('sends one message per object with its type, size and format (%s)', async (_name, format) => {
    // Sizes and positions are divided by this ratio, so 0.5 doubles them: the rectangle, 100 wide
    // with a stroke of 2, must be reported as 102 / 0.5 = 204.
    const r = 0.5;
    s.ik.socketconnection.state.scaleRatio = r;
    s.ik.socketconnection.state.objectDataFormat = format;
    bindStatus();
    collaborate(true);
    const slide = await everyKind();
    await put(slide);
    // Submitting with the rectangle selected checks that an active selection disturbs neither its
    // own message nor the others.
    s.canvas.setActiveObject(slide.objects[4][1]);
    const svg = format === objectDataFormat.SVG;

    // What each message must say, taken from the objects before they leave.
    const expected = slide.objects.map(([name, o]) => {
      const s2 = o.strokeWidth;
      const asPicture = svg && (isArrow(o) || o instanceof FabricImage);
      let width: number;
      let height: number;
      if (svg && isArrow(o)) {
        const box = o.getBoundingRect();
        // Rounded up before the division, and the order matters: a box 33.2 wide gives 34 / 0.5 =
        // 68, while dividing first would give 67.
        width = Math.ceil(box.width) / r;
        height = Math.ceil(box.height) / r;
      } else if (o instanceof TextImage) {
        // A note's size leaves out its scale, unlike the general case below.
        width = (o.width + s2) / r;
        height = (o.height + s2) / r;
      } else {
        width = ((o.width + s2) * o.scaleX) / r;
        height = ((o.height + s2) * o.scaleY) / r;
      }
      // Notes are placed by their own left and top, the others by their centre. The corner is then
      // half the reported size away: the rectangle's centre at x = 400 becomes 800, and 800 - 102
      // gives a left of 698.
      const at = o instanceof TextImage ? { x: o.left / r, y: o.top / r } : { x: o.getCenterPoint().x / r, y: o.getCenterPoint().y / r };
      const left = o instanceof TextImage ? at.x : at.x - width / 2;
      const top = o instanceof TextImage ? at.y : at.y - height / 2;
      const type = svg && isArrow(o) ? 'image' : o instanceof TextImage ? 'textImage' : o.type;
      // The angle of an arrow sent as a picture is 0, because its bounding box already takes in
      // the slant; sending an angle too would turn it twice.
      return { name, type, width, height, left, top, angle: svg && isArrow(o) ? 0 : o.angle, asPicture, arrow: isArrow(o) };
    });
    // filter keeps the relative order, so in SVG mode the nine other objects come first, bottom to
    // top, and the two arrows follow. In the other format the slide's order stands.
    const order = svg ? [...expected.filter((e) => !e.arrow), ...expected.filter((e) => e.arrow)] : expected;

    submit.click();
    // Read straight after the click with no waiting, so the whole export has to happen
    // synchronously.
    const messages = sent();
    expect(messages.map((m) => m.type)).toEqual(order.map((e) => e.type));
    // Guards the test data: if everyKind() lost a kind, the comparison above would still pass, but
    // this set would not.
    expect(new Set(messages.map((m) => m.type))).toEqual(new Set(['path', 'line', 'rect', 'triangle', 'circle', 'customshape', 'textImage', 'image']));
    messages.forEach((m, i) => {
      const e = order[i];
      // Rounded to three decimals, since divisions and centre points leave floating-point dust.
      // The name travels along only to make a failure say which object it concerns.
      expect([e.name, m.width, m.height, m.left, m.top].map((v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v))).toEqual(
        [e.name, e.width, e.height, e.left, e.top].map((v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v)),
      );
      expect(m.angle).toBe(e.angle);
      expect(m.scaleRatio).toBe(r);
      expect(typeof m.flipX === 'boolean' && typeof m.flipY === 'boolean' && m.opacity === 1).toBe(true);
      if (!svg || e.asPicture) expect(m.objectData, e.name).toMatch(PNG);
      else expect(m.objectData.trim(), e.name).toMatch(/^<g transform="matrix\([^)]*\)"[\s\S]*<\/g>$/);
    });

    // The slide is empty, the tool panels closed and the selection tool chosen.
    expect(s.objects()).toHaveLength(0);
    expect(document.getElementById('toolDefault')!.classList.contains('activeTool')).toBe(true);
    expect(s.ik.socketconnection.isAnnotationsArmed()).toBe(false);
  });

  it('exports the rectangle drawn from 0, 0 at the presenter scale, and a rotated picture unrotated', async () => {
    s.ik.socketconnection.state.scaleRatio = 0.5;
    bindStatus();
    collaborate(true);
    const rect = new Rect({ left: 200, top: 100, width: 100, height: 50, fill: '#000', stroke: '#fff', strokeWidth: 2 });
    const image = await FabricImage.fromURL(solidPng(80, 60, '#3366ff'));
    image.set({ left: 300, top: 300, angle: 45 });
    await put({ objects: [['rectangle', rect], ['picture', image]] });
    submit.click();
    const [r, p] = sent();
    // (100 + 2) / 0.5 = 204 and (50 + 2) / 0.5 = 104. The centre 200, 100 becomes 400, 200, and
    // taking off half the size gives 298, 148.
    expect([r.width, r.height, r.left, r.top]).toEqual([204, 104, 298, 148]);
    // The scale is 1 / 0.5 = 2, and the shift 102, 52 is half of 204 by 104, which puts the top
    // left corner of the stroke at 0, 0.
    expect(outerMatrix(r.objectData)).toEqual([2, 0, 0, 2, 102, 52]);
    expect(p.angle).toBe(45);
    // A picture exported with its rotation would need a box of about 99 by 99, (80 + 60) × 0.707.
    // The plain 80 by 60 shows that the turn is left to the angle field.
    expect(await pngSize(p.objectData)).toEqual({ width: 80, height: 60 });
  });

  // The second case shows the shift to the origin: the smallest x is 10 and the smallest y is 20,
  // so 10, 40 becomes 0, 20 and 70, 20 becomes 60, 0.
  it.each([
    [[0, 30, 60, 0], [0, 30, 60, 0]],
    [[10, 40, 70, 20], [0, 20, 60, 0]],
  ])('exports the line %o from %o at r = 1', async (points, exported) => {
    bindStatus();
    collaborate(true);
    const line = new Line(points as [number, number, number, number], { stroke: '#000', strokeWidth: 3 });
    await put({ objects: [['line', line]] });
    submit.click();
    const [m] = sent();
    const [a, b, c, d, e, f] = outerMatrix(m.objectData);
    const attr = (name: string) => Number(new RegExp(`${name}="([^"]*)"`).exec(m.objectData)![1]);
    // Applies the matrix to a point. Comparing the drawn end points, not the raw attributes, lets
    // the export split the offset between matrix and attributes as it likes.
    const at = (x: number, y: number) => [a * x + c * y + e, b * x + d * y + f];
    expect([...at(attr('x1'), attr('y1')), ...at(attr('x2'), attr('y2'))]).toEqual(exported);
  });

  it('arms only while the presenter allows it, counts the status as a sign of life, and sends once per presenter picture', async () => {
    bindStatus();
    collaborate(false);
    expect(submit.style.display).toBe('none');
    expect(s.ik.socketconnection.isAnnotationsArmed()).toBe(false);
    collaborate(true);
    expect(submit.style.display).not.toBe('none');
    expect(s.ik.socketconnection.isAnnotationsArmed()).toBe(true);
    // One for each of the two status messages, the refusing one included.
    expect(heartbeatResets).toBe(2);

    // An empty slide sends nothing and stays armed.
    submit.click();
    expect(sent()).toHaveLength(0);
    expect(s.ik.socketconnection.isAnnotationsArmed()).toBe(true);

    await put({ objects: [['rectangle', new Rect({ left: 100, top: 100, width: 40, height: 40, strokeWidth: 1 })]] });
    submit.click();
    expect(sent()).toHaveLength(1);
    // A second tap, and a repeated status, before the next presenter picture: nothing.
    await put({ objects: [['circle', new Circle({ left: 200, top: 200, radius: 10 })]] });
    submit.click();
    collaborate(true);
    submit.click();
    // Still the first message only: neither the second tap nor the repeated status arms it again,
    // although the button stays visible.
    expect(sent()).toHaveLength(1);
    expect(s.ik.socketconnection.isAnnotationsArmed()).toBe(false);
    expect(submit.style.display).not.toBe('none');

    // The presenter's next picture is set: armed again.
    s.ik.socketconnection.armAnnotations();
    submit.click();
    // The circle left on the slide by the blocked taps now goes out as the second message.
    expect(sent()).toHaveLength(2);

    // Withdrawn, then the close (no message): hidden and inert, and no sign of life counted for the close.
    s.ik.socketconnection.armAnnotations();
    collaborate(false);
    expect(submit.style.display).toBe('none');
    s.ik.socketconnection.armAnnotations();
    // Arming has no effect while the presenter's permission is withdrawn.
    expect(s.ik.socketconnection.isAnnotationsArmed()).toBe(false);
    const resets = heartbeatResets;
    collaborate(true);
    s.ik.socketconnection.toggleCollaborationOptions();
    // The added one belongs to the status message; the call without a message, as made on a close,
    // adds none.
    expect(heartbeatResets).toBe(resets + 1);
    expect(submit.style.display).toBe('none');
    expect(s.ik.socketconnection.state.collabEventsAttached).toBe(false);
    // A status false, then true, after a submission shows the button armed again.
    collaborate(false);
    collaborate(true);
    expect(s.ik.socketconnection.isAnnotationsArmed()).toBe(true);
    expect(s.logs).toEqual(expect.arrayContaining(['toggleing collab. message data: {"IsCollaborating":true}', 'toggle displayval=none', 'attaching collab events', 'detaching collab events']));
  });

  it('treats a malformed status as "not allowed"', () => {
    bindStatus();
    collaborate(true);
    // Only a real boolean true inside an object allows annotations; the text "true" does not. Each
    // round ends by allowing them again, so the next bad value has something to withdraw.
    for (const bad of ['true', { IsCollaborating: 'true' }, null, 1, undefined]) {
      conn.deliver('UpdateCollaborationStatus', bad);
      expect(submit.style.display).toBe('none');
      expect(s.ik.socketconnection.isAnnotationsArmed()).toBe(false);
      collaborate(true);
    }
  });

  it('logs a short prefix of a huge status, and still reads it', () => {
    bindStatus();
    conn.deliver('UpdateCollaborationStatus', { IsCollaborating: true, padding: 'p'.repeat(10_000_000) });
    expect(submit.style.display).toBe('inline-block');
    const line = s.logs.find((l) => l.startsWith('toggleing collab. message data: '));
    expect(line?.startsWith('toggleing collab. message data: {"IsCollaborating":true,"padding":"ppp')).toBe(true);
    expect(line?.length).toBeLessThan(300);
    // The JSON around the padding takes 37 characters, and the ten million letters bring it to
    // 10000037. The log names that length while the line itself stays under 300.
    expect(line).toMatch(/… \(about 10000037 characters\)$/);
  });

  it.each([
    ['the connection refuses the third message', 'publish'],
    ['the third export throws half-way through', 'export'],
  ])('leaves every unsent object where it was when %s', async (_name, how) => {
    s.ik.socketconnection.state.scaleRatio = 0.5;
    bindStatus();
    collaborate(true);
    const slide = await everyKind();
    // Without arrows nothing is reordered, so the third object sent is the third in this list, the
    // line, in both failure cases.
    const plain = slide.objects.filter(([, o]) => !isArrow(o) && !(o instanceof FabricImage));
    await put({ objects: plain });
    const before = plain.map(([, o]) => geometry(o));
    if (how === 'publish') {
      const publish = conn.publish.bind(conn);
      let n = 0;
      conn.publish = (topic, payload) => {
        // Thrown before the real publish is called, so the third message is not recorded. The
        // counter moves only for annotation frames and fails just that one.
        if (topic === 'annotationImage' && ++n === 3) throw new Error('socket is closing');
        publish(topic, payload);
      };
    } else {
      // An own property hides the class's method on this one object; deleting it later brings the
      // original back.
      plain[2][1].toSVG = () => {
        throw new Error('export failed');
      };
    }
    submit.click();
    expect(sent()).toHaveLength(2);
    // The two sent are gone; the rest are on the slide, untouched.
    expect(s.objects()).toEqual(plain.slice(2).map(([, o]) => o));
    expect(plain.slice(2).map(([, o]) => geometry(o))).toEqual(before.slice(2));
    expect(s.logs.some((l) => l.startsWith('annotations: sending failed after 2 of'))).toBe(true);
    // Inert until the next presenter picture; then the rest go, each once.
    submit.click();
    // A failed submission also uses up the arming, so an immediate second tap must not resend
    // anything.
    expect(sent()).toHaveLength(2);
    if (how === 'export') delete (plain[2][1] as Partial<FabricObject>).toSVG;
    s.ik.socketconnection.armAnnotations();
    if (how === 'publish') {
      // A fresh connection, as after a rejoin.
      const again = createMemoryTransport().open('ws://127.0.0.1:1/CollaborationController') as MemoryConnection;
      again.open();
      s.ik.socketconnection.state.connection = again;
      submit.click();
      // The new connection starts with no frames, so only the rest is counted here. In the other
      // branch the old connection is kept and the total includes the first two.
      expect(again.sentOn('annotationImage')).toHaveLength(plain.length - 2);
    } else {
      submit.click();
      expect(sent()).toHaveLength(plain.length);
    }
    expect(s.objects()).toHaveLength(0);
  });

  it('sends nothing into a connection that is gone, and keeps the drawing and the button', async () => {
    bindStatus();
    collaborate(true);
    await put({ objects: [['rectangle', new Rect({ left: 100, top: 100, width: 40, height: 40 })]] });
    conn.drop();
    submit.click();
    expect(sent()).toHaveLength(0);
    expect(s.objects()).toHaveLength(1);
    // Unlike a failure part-way through, a connection already gone leaves the arming in place, so
    // the user can submit again.
    expect(s.ik.socketconnection.isAnnotationsArmed()).toBe(true);
  });

  it('sends nothing while a slide is loading, and lets the load finish', async () => {
    bindStatus();
    collaborate(true);
    await put({ objects: [['rectangle', new Rect({ left: 100, top: 100, width: 40, height: 40 })]] });
    const next = { version: '7.4.0', objects: [{ type: 'Circle', left: 50, top: 50, radius: 20 }] };
    let loaded = false;
    s.ik.stage.loadStageByJson({ data: next } as never, () => {
      loaded = true;
    });
    // Clicked before the load has called back, when the old rectangle may still be present but the
    // slide is about to be replaced.
    submit.click();
    expect(sent()).toHaveLength(0);
    await until(() => loaded, 'the slide to load');
    expect(s.objects().map((o) => o.type)).toEqual(['circle']);
    expect(s.ik.socketconnection.isAnnotationsArmed()).toBe(true);
  });

  it('sends no script and no outside reference from a stored slide', async () => {
    bindStatus();
    collaborate(true);
    const hostile = {
      version: '7.4.0',
      objects: [
        {
          type: 'textImage',
          left: 20,
          top: 20,
          width: 60,
          height: 30,
          markup: '<p onclick="alert(1)">hi<script>alert(1)</script><img src="https://evil.example/x.png"></p>',
          backgroundClass: 'noteText stickyNoteWhite stickyNoteBorder" onload="alert(1)',
          imageData: solidPng(60, 30, '#ffffff'),
        },
        {
          type: 'Path',
          id: '"><script>alert(1)</script>',
          left: 200,
          top: 200,
          path: [['M', 0, 0], ['L', 50, 50]],
          stroke: 'url(https://evil.example/s.svg#a)',
          fill: 'red" onload="alert(1)',
          strokeWidth: 2,
        },
        {
          type: 'customshape',
          left: 300,
          top: 300,
          path: [['M', 0, 0], ['L', 40, 0], ['L', 20, 30], ['z']],
          // A picture of the app's own origin is fine to show here, but would load from the presenter's side.
          fill: { type: 'pattern', source: '/Images/tool-share.svg', repeat: 'repeat' },
          stroke: '#000',
          strokeWidth: 1,
        },
      ],
    };
    await new Promise<void>((resolve) => s.ik.stage.loadStageByJson({ data: hostile } as never, resolve));
    await s.settle();
    const count = s.objects().length;
    expect(count).toBe(3);
    // The pattern's picture arrives later than the load callback. Submitting earlier would export
    // the shape without it, and the log line expected below would have no cause.
    await until(() => s.objects('customshape')[0]?.fill instanceof Pattern, 'the stored pattern to load');
    submit.click();
    const messages = sent();
    // Objects are cleaned and still sent; none is dropped for what it carried.
    expect(messages).toHaveLength(count);
    expect(s.logs.some((l) => l.startsWith('annotation: took out of the exported customshape: attribute xlink:href of <image>'))).toBe(true);
    for (const m of messages) {
      expect(m.objectData).not.toMatch(/<script|<foreignObject|\son\w+\s*=|javascript:/i);
      // Strict on purpose: even a namespace declaration containing "http:" in the exported text
      // would fail.
      expect(m.objectData).not.toMatch(/https?:|evil\.example|tool-share/i);
      // A reference may point only inside the same SVG or carry its PNG inline. The pattern also
      // catches xlink:href, as it looks for the ending of the attribute name.
      for (const [, href] of m.objectData.matchAll(/href="([^"]*)"/g)) expect(href).toMatch(/^(#|data:image\/png;base64,)/);
    }
  });
});

describe('annotation upload to a simulated host', () => {
  let s: ShapesScreen;
  // Null until created, so the cleanup also works when a test fails before the host or the
  // connection exists. The client closes before the host it is connected to.
  let host: RemoteHost | null = null;
  let conn: Connection | null = null;

  afterEach(async () => {
    conn?.close();
    conn = null;
    await host?.close();
    host = null;
    s.canvas.dispose();
  });

  it.each([
    ['SVG', objectDataFormat.SVG],
    ['DATA_URL', objectDataFormat.DATA_URL],
  ] as [string, ObjectDataFormat][])('the host receives one "annotationImage" per object over the real transport (%s), arrows last in SVG', async (_name, format) => {
    s = await shapesScreen();
    const submit = document.createElement('div');
    submit.id = 'toolSubmitAnnotations';
    submit.className = 'toolCommon tool';
    document.getElementById('toolbarContainer')!.appendChild(submit);
    host = await createRemoteHost({ script: { messages: [] } });
    const sc = s.ik.socketconnection;
    sc.resetHeartbeat = () => undefined;
    sc.state.scaleRatio = 0.5;
    sc.state.objectDataFormat = format;
    const opened = sc.state.openConnection(`ws://127.0.0.1:${host.port}/CollaborationController?isFallback=false`);
    if (!opened) throw new Error('the address was refused');
    conn = opened;
    sc.state.connection = opened;
    // The status handler is bound from within the first event's handler, so it exists only once
    // that event has arrived.
    opened.bind('0xc8', () => opened.bind('UpdateCollaborationStatus', (m) => sc.toggleCollaborationOptions(m)));
    // Waits until the host knows of the subscription, so the status is not sent before the client
    // has asked for it. Names are compared in lower case.
    await expect.poll(async () => (await host!.connections())[0]?.subscriptions.some((t) => t.toLowerCase() === 'updatecollaborationstatus') ?? false).toBe(true);
    await host.act(1, { action: 'send', event: 'UpdateCollaborationStatus', payload: { IsCollaborating: true } });
    await until(() => sc.isAnnotationsArmed(), 'the submit button armed');

    const slide = await everyKind();
    for (const [, o] of slide.objects) s.ik.stage.addObject(o);
    await s.settle();
    const svg = format === objectDataFormat.SVG;
    // Taken before the click, because the submission empties the slide.
    const kinds = slide.objects.map(([, o]) => ({ arrow: isArrow(o), type: svg && isArrow(o) ? 'image' : o instanceof TextImage ? 'textImage' : o.type }));
    const order = svg ? [...kinds.filter((k) => !k.arrow), ...kinds.filter((k) => k.arrow)] : kinds;

    submit.click();
    // Asks the host again at each call, which the polling below relies on. The host lists the
    // event name in lower case.
    const received = async () => (await host!.connections())[0]!.frames.filter((f) => f.from === 'client' && f.event === 'annotationimage');
    // Frames cross a real socket here, so their number has to be waited for, unlike with the
    // in-memory connection.
    await expect.poll(async () => (await received()).length).toBe(slide.objects.length);
    const messages = (await received()).map((f) => JSON.parse(f.data!) as AnnotationMessage);
    expect(messages.map((m) => m.type)).toEqual(order.map((k) => k.type));
    messages.forEach((m, i) => {
      expect(m.scaleRatio).toBe(0.5);
      if (!svg || order[i].type === 'image') expect(m.objectData).toMatch(PNG);
      else expect(m.objectData.trim()).toMatch(/^<g transform="matrix\(/);
    });
    expect(s.objects()).toHaveLength(0);
  });
});
