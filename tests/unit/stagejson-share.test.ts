/*
 * Checks when slide records may be shared between holders instead of copied. Snapshots reuse
 * records that are frozen and marked as clean, copy the rest, and freeze what they return, so
 * later edits to the live slide do not show in them. The same mark lets a record pass the
 * sanitiser by identity when it is loaded back. Being frozen is not enough for that, and the mark
 * does not replace the check of the kind.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze, isImmutable, markClean, sanitizeStageJson, snapshotSlide } from '../../src/canvas/stageJson';
import type { DataSlide, StageJson, StageObjectJson } from '../../src/canvas/types';

const isKnown = (type: string): boolean => ['Path', 'Image', 'Rect'].includes(type);

/** A stroke record as our serialiser hands it out: frozen and marked. */
function ownStroke(left: number): StageObjectJson {
  const record = { type: 'Path', left, top: 2, stroke: '#000', path: [['M', 1, 2], ['L', 3, 4]] };
  // Freezing goes from the inside out: each command, then the path, then the record. Object.freeze
  // works on one level only, so skipping a step would leave part of a shared record open to
  // change.
  for (const command of record.path) Object.freeze(command);
  Object.freeze(record.path);
  return markClean(Object.freeze(record));
}

function slideWith(objects: StageObjectJson[], extra: Partial<StageJson> = {}): DataSlide {
  return { index: 2, data: { version: '7.4.0', objects, background: '#FFFFFF', ...extra }, isPresentationSlide: false };
}

describe('snapshots of a slide record', () => {
  it('share frozen stroke records, copy the rest, and never follow the record', () => {
    const stroke = ownStroke(5);
    const picture: StageObjectJson = { type: 'Image', left: 1, top: 1, src: 'data:image/png;base64,AAAA', filters: [{ type: 'Grayscale' }] };
    const slide = slideWith([stroke, picture], { backgroundImage: { type: 'Image', src: 'data:image/png;base64,BBBB' } });
    const shot = snapshotSlide(slide);
    const data = shot.data as StageJson;
    // Comparing the text also checks the order of the members, which toEqual would not.
    expect(JSON.stringify(shot)).toBe(JSON.stringify(slide));
    expect(data.objects[0]).toBe(stroke);
    expect(data.objects[1]).not.toBe(picture);
    expect(data.objects[1].src).toBe(picture.src);

    const source = slide.data as StageJson;
    // From here each part of the live slide is changed after the snapshot: a nested list, an
    // object's member, the object list, the canvas members and the slide record. Any level that
    // was shared by mistake would show up in the checks below.
    (picture.filters as object[]).push({ type: 'Invert' });
    picture.left = 99;
    source.objects.push({ type: 'Rect' });
    source.background = '#000';
    (source.backgroundImage as StageObjectJson).src = 'data:image/png;base64,CCCC';
    slide.index = 7;
    expect(data.objects).toHaveLength(2);
    expect(data.objects[1]).toEqual({ type: 'Image', left: 1, top: 1, src: 'data:image/png;base64,AAAA', filters: [{ type: 'Grayscale' }] });
    expect(data.background).toBe('#FFFFFF');
    expect(data.backgroundImage?.src).toBe('data:image/png;base64,BBBB');
    expect(shot.index).toBe(2);
  });

  it('are frozen all the way down, so no holder can change them', () => {
    const shot = snapshotSlide(slideWith([ownStroke(1), { type: 'Rect', left: 1, nested: { list: [1, 2] } }]));
    const data = shot.data as StageJson;
    // Modules run in strict mode, so a write to a frozen object throws a TypeError instead of
    // being ignored. The three attempts reach the object list, a nested list and the slide record.
    expect(() => {
      data.objects.push({ type: 'Rect' });
    }).toThrow(TypeError);
    expect(() => {
      ((data.objects[1].nested as { list: number[] }).list)[0] = 5;
    }).toThrow(TypeError);
    expect(() => {
      (shot as { index: number }).index = 3;
    }).toThrow(TypeError);
    expect(isImmutable(data.objects[1])).toBe(true);
  });

  it.each([
    ['no data', { index: 0, isPresentationSlide: true } as DataSlide],
    ['data as text', { index: 1, data: '{"objects":[]}', isPresentationSlide: false } as DataSlide],
    ['null data', { index: 1, data: null, isPresentationSlide: false } as DataSlide],
  ])('keep a record with %s as it is', (_name, slide) => {
    expect(snapshotSlide(slide)).toEqual(slide);
    // toEqual treats a missing member and an undefined one as equal. Comparing the keys also shows
    // that a record without data does not gain an empty data member.
    expect(Object.keys(snapshotSlide(slide))).toEqual(Object.keys(slide));
  });

  it('do not share a value that is frozen only at its top', () => {
    const shallow = Object.freeze({ type: 'Rect', inner: { n: 1 } }) as StageObjectJson;
    const shot = snapshotSlide(slideWith([shallow]));
    // The outer freeze does not stop this change. The snapshot must still show 1, which is only
    // possible if the record was copied.
    (shallow.inner as { n: number }).n = 2;
    expect((shot.data as StageJson).objects[0]).toEqual({ type: 'Rect', inner: { n: 1 } });
  });
});

describe('loading records back', () => {
  it('passes our own stroke records through as they are and cleans everything else', () => {
    const own = ownStroke(3);
    // This record is fully frozen but not marked, so it is still inspected, and its picture is
    // refused.
    const frozenForeign = deepFreeze({ type: 'Image', src: 'https://elsewhere.example/a.png' });
    // Parsed from text so that __proto__ becomes an own key. The record is kept, but as a cleaned
    // copy without that key, so it cannot be the same object.
    const frozenProto = deepFreeze(JSON.parse('{"type":"Path","path":[["M",0,0]],"__proto__":{"polluted":true}}') as StageObjectJson);
    const { json, dropped } = sanitizeStageJson({ objects: [own, frozenForeign, frozenProto] }, isKnown);
    expect(json!.objects[0]).toBe(own);
    expect(json!.objects).toHaveLength(2);
    expect(json!.objects[1]).not.toBe(frozenProto);
    expect(Object.prototype.hasOwnProperty.call(json!.objects[1], '__proto__')).toBe(false);
    expect(dropped.join('\n')).toMatch(/not allowed/);
  });

  it('still drops our own record when its kind is not known here', () => {
    // The predicate knows no kinds at all. The mark saves the copying and cleaning, yet a kind
    // that cannot be drawn here is still left out.
    const { json } = sanitizeStageJson({ objects: [ownStroke(1)] }, () => false);
    expect(json!.objects).toEqual([]);
  });
});
