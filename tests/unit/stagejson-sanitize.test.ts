/*
 * Checks how stored canvas JSON is cleaned before it is used, and how it is copied. Input may be
 * text or an object; the sanitiser returns the cleaned canvas, or null when there is none, along
 * with messages for what it dropped. With an option set, it also lists kept objects of unknown
 * kind or with unusable geometry, so that a caller can treat them apart. The caller decides which
 * kinds are known by passing a predicate.
 */
import { describe, expect, it } from 'vitest';
import { badGeometry, cloneJson, cloneSlide, isSafeImageSource, sanitizeStageJson } from '../../src/canvas/stageJson';

/**
 * The lower-case 'pattern' is in the set but 'Pattern' is not. The tests on letter case further
 * down depend on that difference.
 */
const known = new Set(['Rect', 'Path', 'Image', 'Group', 'textImage', 'customshape', 'pattern']);
const isKnown = (type: string): boolean => known.has(type);

describe('image sources', () => {
  // Base64 data of the listed bitmap types passes in any letter case, and so do paths on the same
  // host. URL parsers read a backslash as a slash and remove tabs and leading spaces, so three of
  // the refused rows are really addresses of another host although they do not start with two
  // slashes.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/jpg;base64,/9j/', true],
    ['DATA:IMAGE/GIF;BASE64,R0lGOD', true],
    ['Images/media/animals/cat.png', true],
    ['/Images/back.svg', true],
    ['../pictures/a b.jpg', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PGI+', false],
    ['https://elsewhere.example/a.png', false],
    ['//elsewhere.example/a.png', false],
    ['/\\elsewhere.example/a.png', false],
    ['/\t/elsewhere.example/a.png', false],
    [' //elsewhere.example/a.png', false],
    ['javascript:alert(1)', false],
    ['blob:http://127.0.0.1/abc', false],
    ['', false],
  ])('%s → %s', (src, ok) => {
    expect(isSafeImageSource(src)).toBe(ok);
  });
});

describe('sanitising stored canvas JSON', () => {
  it('keeps only the four canvas members and reports the rest', () => {
    const { json, dropped } = sanitizeStageJson(
      { version: '7.4.0', objects: [], background: '#FFF', overlayImage: { type: 'Image', src: 'x.png' }, clipPath: {}, width: 9 },
      isKnown,
    );
    expect(json).toEqual({ version: '7.4.0', objects: [], background: '#FFF' });
    // The three reports are for overlayImage, clipPath and width, which are not canvas members
    // that may stay.
    expect(dropped).toHaveLength(3);
  });

  it('drops prototype-reaching keys at every depth', () => {
    // The input is JSON text because JSON.parse creates an own key named __proto__, while the same
    // key in an object literal would set the prototype and leave nothing to drop.
    const text = '{"objects":[{"type":"Rect","__proto__":{"polluted":1},"fill":{"constructor":{"prototype":{"x":1}},"type":"pattern","source":"a.png"}}]}';
    const { json } = sanitizeStageJson(text, isKnown);
    const object = json!.objects[0] as Record<string, unknown>;
    expect(Object.keys(object)).toEqual(['type', 'fill']);
    expect(Object.keys(object.fill as object)).toEqual(['type', 'source']);
    // A fresh object would show the property if the cleaning had written to the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('skips unknown kinds and foreign pictures one by one, also inside groups', () => {
    const { json, dropped } = sanitizeStageJson(
      {
        objects: [
          { type: 'Rect' },
          { type: 'Gizmo' },
          { type: 'Image', src: 'https://elsewhere.example/a.png' },
          { type: 'Rect', fill: { type: 'pattern', source: 'http://elsewhere.example/p.png' } },
          { type: 'Group', objects: [{ type: 'Path', path: [] }, { type: 'Gizmo' }, { type: 'textImage', src: '//x/y.png' }] },
          { type: 'Rect', clipPath: { type: 'Gizmo' } },
          null,
          'text',
        ],
      },
      isKnown,
    );
    // Of the input, the unknown kind, the foreign image, the Rect with the foreign pattern, null
    // and the text are gone. The group survives with only its Path, and the last Rect survives
    // without its clipPath.
    expect(json!.objects.map((o) => o.type)).toEqual(['Rect', 'Group', 'Rect']);
    expect((json!.objects[1].objects as unknown[]).length).toBe(1);
    expect(json!.objects[2].clipPath).toBeUndefined();
    expect(dropped.join('\n')).toMatch(/Gizmo/);
    expect(dropped.join('\n')).toMatch(/elsewhere\.example\/a\.png/);
  });

  it('on request keeps top-level unknown kinds in place, cleaned, and still refuses foreign pictures', () => {
    const { json, unknownKinds } = sanitizeStageJson(
      {
        objects: [
          { type: 'Rect' },
          JSON.parse('{"type":"Gizmo","parts":[{"type":"Sprocket"}],"__proto__":{"polluted":1}}'),
          { type: 'Gizmo', src: 'https://elsewhere.example/a.png' },
          { type: 'Group', objects: [{ type: 'Gizmo' }] },
        ],
      },
      isKnown,
      { keepUnknownKinds: true },
    );
    // The option covers only the top level: the Gizmo inside the group is still removed, leaving
    // an empty group. The second top-level Gizmo is refused for its picture, not for its kind.
    expect(json!.objects).toEqual([{ type: 'Rect' }, { type: 'Gizmo', parts: [{ type: 'Sprocket' }] }, { type: 'Group', objects: [] }]);
    expect(unknownKinds).toEqual([json!.objects[1]]);
    // The list holds the very object that sits in the cleaned canvas, not a copy, so a caller can
    // find it there by identity.
    expect(unknownKinds[0]).toBe(json!.objects[1]);
  });

  it.each([['not json'], ['[1]'], ['5'], [null]])('gives no canvas for %s', (input) => {
    expect(sanitizeStageJson(input, isKnown).json).toBeNull();
  });

  it('copies deeply but shares strings, and keeps record members in document order', () => {
    const slide = { index: 2, data: { objects: [{ type: 'Image', src: 'data:image/png;base64,AAAA', path: [[1, 2]] }] }, isPresentationSlide: true };
    const copy = cloneSlide(slide);
    expect(copy).toEqual(slide);
    // Compared as a list because toEqual ignores key order, and the members must stay in the order
    // of the document.
    expect(Object.keys(copy)).toEqual(['index', 'data', 'isPresentationSlide']);
    // Changes the innermost array of the source after copying. A copy that shared any level of the
    // path would now show 9.
    (slide.data.objects[0].path[0] as number[])[0] = 9;
    expect((copy.data as typeof slide.data).objects[0].path[0][0]).toBe(1);
    // Undefined members are left out of the copy, as they would be in written JSON.
    expect(cloneJson({ a: undefined, b: [1, { c: 'x' }] })).toEqual({ b: [1, { c: 'x' }] });
  });
});

describe('hostile stored slides', () => {
  const elsewhere = 'http://elsewhere.example/track.png';
  const pattern = (type: string) => ({ type, source: elsewhere, repeat: 'repeat' });
  it.each([
    ['a fill', { objects: [{ type: 'Rect', fill: pattern('Pattern') }] }],
    ['a stroke', { objects: [{ type: 'Rect', stroke: pattern('PATTERN') }] }],
    ['a custom shape fill', { objects: [{ type: 'customshape', path: [['M', 0, 0]], fill: pattern('Pattern') }] }],
    ['a group member', { objects: [{ type: 'Group', objects: [{ type: 'Rect', fill: pattern('pAttern') }] }] }],
    ['a top-level object', { objects: [pattern('Pattern')] }],
  ])('a pattern whose kind is written in any letter case cannot bring in an outside picture through %s', (_where, slide) => {
    // The predicate also accepts 'Pattern' and unknown kinds are kept on request, so the kind
    // check alone cannot be relied on to remove these. The message expected below shows that the
    // picture's address was the reason.
    const { json, dropped } = sanitizeStageJson(slide, (type) => isKnown(type) || type === 'Pattern', { keepUnknownKinds: true });
    expect(JSON.stringify(json)).not.toContain('elsewhere');
    expect(dropped.join('\n')).toMatch(/image source is not allowed: http:\/\/elsewhere/);
  });

  it('a background picture pattern in another case is dropped too', () => {
    // Here the plain predicate is used and the pattern sits one level down, in the fill of the
    // background object. The whole background is dropped, not only its fill.
    const { json } = sanitizeStageJson({ objects: [], backgroundImage: { type: 'Rect', fill: pattern('Pattern') } }, isKnown);
    expect(json!.backgroundImage).toBeUndefined();
  });

  // JSON has no NaN and writes it as null, which is how the first row can arise. Text is refused
  // even when it looks like a number, and a bad member inside a group marks the whole group.
  it.each([
    ['left: null (a NaN written out)', { type: 'Rect', left: null, top: 10, width: 50, height: 50 }, 'left'],
    ['a width that is text', { type: 'Rect', left: 1, top: 10, width: '50', height: 50 }, 'width'],
    ['a scale of null inside a group', { type: 'Group', left: 0, top: 0, objects: [{ type: 'Rect', scaleX: null }] }, 'scaleX'],
  ])('an object with %s is kept as stored and set apart, not laid out', (_name, object, field) => {
    const { json, brokenGeometry } = sanitizeStageJson({ objects: [{ type: 'Rect', left: 5, top: 5 }, object] }, isKnown, { keepUnknownKinds: true });
    expect(json!.objects).toHaveLength(2);
    expect(json!.objects[1]).toEqual(object);
    // The object is both kept in its place and listed, so it can be stored again unchanged while
    // the caller leaves it out of the drawing.
    expect(brokenGeometry).toEqual([json!.objects[1]]);
    // badGeometry returns the name of the offending field, also when that field belongs to a
    // group's child, and null when there is nothing wrong.
    expect(badGeometry(json!.objects[1], 0)).toBe(field);
    expect(badGeometry(json!.objects[0], 0)).toBeNull();
  });
});
