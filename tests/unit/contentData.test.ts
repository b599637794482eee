/*
 * Checks the path of a document from stored text to slides and back. parseContentData throws on a
 * malformed slide list, while readStoredDocument takes a whole record and reports its state as a
 * kind: missing, empty, broken or document. Notes and canvas size are read more leniently, so bad
 * values there are dropped without refusing the document. The last group writes slides with
 * buildContentData and reads them back, which ties the two directions together.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SLIDES,
  MAX_STORED_SLIDES,
  buildContentData,
  parseContentData,
  readNotes,
  readStoredDocument,
  storedCanvasSize,
} from '../../src/documents/contentData';
import type { DataSlide } from '../../src/canvas/types';

describe('reading a stored slide list', () => {
  // Slide numbers in the messages count from one: the sixth row has a valid first slide and a list
  // in second place, so it must name slide 2. Canvas text is parsed as well, which is why text
  // holding a list is refused like junk.
  it.each([
    ['not JSON', 'x', /cannot be read/],
    ['an object', '{}', /no slide list/],
    ['a number', '3', /no slide list/],
    ['null', 'null', /no slide list/],
    ['a slide that is a number', '[1]', /slide 1 is not a slide record/],
    ['a slide that is a list', '[{"data":{"objects":[]}},[]]', /slide 2 is not a slide record/],
    ['canvas text that is junk', '[{"data":"junk"}]', /slide 1 has no readable canvas/],
    ['canvas text that is a list', '[{"data":"[]"}]', /slide 1 has no readable canvas/],
    ['a canvas that is a number', '[{"data":5}]', /slide 1 has no readable canvas/],
    ['an object list that is not a list', '[{"data":{"objects":"x"}}]', /slide 1 has no readable canvas/],
  ])('refuses %s', (_what, content, message) => {
    expect(() => parseContentData(content)).toThrow(message);
  });

  // What is absent passes and what has the wrong type does not: a slide may lack its data, have
  // null for it, or have a canvas without an object list. The count shows that such slides are
  // kept.
  it.each([
    ['an empty list', '[]', 0],
    ['a slide never written', '[{"index":0,"isPresentationSlide":false}]', 1],
    ['a canvas of null', '[{"data":null}]', 1],
    ['a canvas as JSON text', '[{"data":"{\\"objects\\":[]}"}]', 1],
    ['a canvas without objects', '[{"data":{"background":"#FFF"}}]', 1],
    ['three slides', '[{"data":{"objects":[]}},{"data":{"objects":[]}},{"data":{"objects":[{"type":"path"}]}}]', 3],
  ])('accepts %s', (_what, content, count) => {
    expect(parseContentData(content)).toHaveLength(count);
  });
});

describe('a stored record as the opening sees it', () => {
  // These slides carry no data, which the parser accepts as never written, so the number of slides
  // is the only thing that can break such a record.
  const slideList = (length: number) => JSON.stringify(Array.from({ length }, (_, index) => ({ index, isPresentationSlide: false })));
  const good = JSON.stringify([{ index: 0, data: { objects: [] }, isPresentationSlide: false }]);

  // The canvas limit is tested on its edge: 7680 × 4320 is 33,177,600 pixels and opens, while one
  // more row adds 7,680 pixels and is refused. The slide limit is tested the same way, at
  // MAX_STORED_SLIDES and one above.
  it.each([
    ['nothing', undefined, 'missing'],
    ['NoData', { NoData: true }, 'missing'],
    ['a text', 'x', 'missing'],
    ['content of null', { ItemData: null }, 'empty'],
    ['content that is not JSON', { ItemData: 'x' }, 'broken'],
    ['content that is an object', { ItemData: '{}' }, 'broken'],
    ['content that is a number', { ItemData: 7 }, 'broken'],
    ['junk canvas text', { ItemData: '[{"data":"junk"}]' }, 'broken'],
    ['content stored as a list', { ItemData: [{ index: 0 }] }, 'document'],
    ['a good record', { ItemData: good, name: 'A' }, 'document'],
    // Huge documents would hold the page for a minute or take a gigabyte of pixels.
    ['a 16384 × 16384 canvas', { ItemData: good, canvasHeight: 16384, canvasWidth: 16384 }, 'broken'],
    ['a canvas just over four 4K screens', { ItemData: good, canvasHeight: 4321, canvasWidth: 7680 }, 'broken'],
    ['a canvas of four 4K screens', { ItemData: good, canvasHeight: 4320, canvasWidth: 7680 }, 'document'],
    ['one slide more than may be stored', { ItemData: slideList(MAX_STORED_SLIDES + 1) }, 'broken'],
    ['as many slides as may be stored', { ItemData: slideList(MAX_STORED_SLIDES) }, 'document'],
    // A notebook at its cap, and one an earlier build let grow past it, open again.
    ['a notebook at the slide cap', { ItemData: slideList(MAX_SLIDES) }, 'document'],
    ['1501 slides', { ItemData: slideList(1501) }, 'document'],
    // The title names the kind, not the record, which for the largest cases fills the screen.
  ].map(([what, record, kind]) => [what, kind, record] as const))('%s opens as %s', (_what, kind, record) => {
    expect(readStoredDocument(record).kind).toBe(kind);
  });

  // content must equal the stored string itself, and the missing name, orientation and notes get
  // defaults. The canvas size has no default and stays undefined.
  it('keeps the content text as stored and fills what is missing', () => {
    const doc = readStoredDocument({ ItemData: good });
    expect(doc).toMatchObject({ kind: 'document', content: good, name: '', orientation: 'landscape', notes: [], canvas: undefined });
  });

  // The record itself then stands as the content, and an object is not a slide list. The result is
  // broken, not missing or empty.
  it('takes a record without ItemData as its own content', () => {
    expect(readStoredDocument({ name: 'x' }).kind).toBe('broken');
  });

  it('drops unreadable notes with a warning but still opens', () => {
    const doc = readStoredDocument({ ItemData: good, notes: 'x' });
    expect(doc.kind).toBe('document');
    // The check narrows the type so that notes and warnings can be read. The expectation before it
    // makes a wrong kind fail, so this return cannot hide one.
    if (doc.kind !== 'document') return;
    expect(doc.notes).toEqual([]);
    expect(doc.warnings.join()).toMatch(/sticky notes/);
  });

  // Entries are judged singly: of the four in the first row, the text and the null are dropped and
  // two remain. JSON text is parsed first, but a lone record outside a list gives none.
  it.each([
    [[{ noteId: '0' }, 'x', null, { noteId: '1' }], 2],
    ['[{"noteId":"0"}]', 1],
    ['not json', 0],
    [{ noteId: '0' }, 0],
    [undefined, 0],
  ])('notes %j give %i records', (value, count) => {
    expect(readNotes(value)).toHaveLength(count);
  });

  // Numeric text is converted, and both sides must be usable or the whole size is undefined. Zero,
  // negative, NaN, infinite and very large heights each spoil a good width of 700.
  it.each([
    [500, 700, { height: 500, width: 700 }],
    ['500', '700', { height: 500, width: 700 }],
    [null, null, undefined],
    [0, 700, undefined],
    [-5, 700, undefined],
    [Number.NaN, 700, undefined],
    [Infinity, 700, undefined],
    [1e9, 700, undefined],
    ['', '', undefined],
    [{}, 700, undefined],
  ])('canvas size %j x %j is %j', (height, width, size) => {
    expect(storedCanvasSize(height, width)).toEqual(size);
  });
});

describe('writing the slide list', () => {
  // The slides go in as 1, 0, 2 and must come out by index. Comparing text rather than objects
  // also checks the key order, which toEqual would ignore. The slide without data has no data key
  // in the output.
  it('writes index, data and isPresentationSlide in that order, in slide order', () => {
    const slides: DataSlide[] = [
      { index: 1, data: { objects: [{ type: 'path' }] }, isPresentationSlide: false },
      { index: 0, data: { objects: [] }, isPresentationSlide: true },
      { index: 2, isPresentationSlide: false },
    ];
    const text = buildContentData(slides);
    expect(text).toBe(
      '[{"index":0,"data":{"objects":[]},"isPresentationSlide":true},' +
        '{"index":1,"data":{"objects":[{"type":"path"}]},"isPresentationSlide":false},' +
        '{"index":2,"isPresentationSlide":false}]',
    );
  });

  // Starting from text that buildContentData made itself keeps key order and spacing out of the
  // comparison, so a difference means a field was lost or changed in between.
  it('reads back to the same text', () => {
    const text = buildContentData([{ index: 0, data: { objects: [], background: '#FFF' }, isPresentationSlide: false }]);
    expect(buildContentData(parseContentData(text) as unknown as DataSlide[])).toBe(text);
  });
});
