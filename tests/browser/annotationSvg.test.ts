/*
 * Checks what `sanitizeAnnotationSvg` lets through and what it takes out of SVG markup, using the
 * XML support of the browser the test runs in. The function returns the remaining markup together
 * with `removed`, a list of readable lines naming what was dropped, and the tests look at both.
 * Drawing markup with inner references has to come back unchanged, listed constructs have to
 * vanish and be reported, and markup that does not parse has to throw.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeAnnotationSvg } from '../../src/session/annotationSvg';

// The browser's own XML parser and serializer, as in the app.
describe('SVG sent to the presenter', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';

  // The comparison is by exact text, so even line breaks and the space before a closing bracket
  // must survive. Parsing and writing out again must therefore not reformat anything.
  it('leaves the scene graph’s own markup exactly as it was', () => {
    const markup =
      '<g transform="matrix(2 0 0 2 102 52)" style="filter: url(#SVGID_3)" >\n' +
      '<pattern id="SVGID_7" x="0" y="0" width="1" height="1">\n<image x="0" y="0" width="10" height="10" xlink:href="' + PNG + '"></image>\n</pattern>\n' +
      '<rect style="stroke: rgb(255,255,255); stroke-width: 2; fill: url(#SVGID_7);" x="-50" y="-25" rx="0" ry="0" width="100" height="50" />\n</g>\n';
    expect(sanitizeAnnotationSvg(markup)).toEqual({ markup, removed: [] });
  });

  // Each row holds the case name, the markup, a pattern that must no longer match the result, and
  // the exact line expected in `removed`.
  it.each([
    ['a script', '<g><script>alert(1)</script><rect width="1" height="1"/></g>', /<script/i, 'element <script>'],
    ['embedded page content', '<g><foreignObject><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject></g>', /foreignObject|<div/, 'element <foreignObject>'],
    ['an event handler', '<g onload="alert(1)"><rect width="1" height="1"/></g>', /onload/, 'attribute onload of <g>'],
    ['a picture from elsewhere', '<image xlink:href="https://evil.example/p.png"/>', /evil/, 'attribute xlink:href of <image>'],
    ['a picture from the same origin', '<image href="/Images/x.png"/>', /Images/, 'attribute href of <image>'],
    ['an SVG picture (could carry script)', '<image href="data:image/svg+xml;base64,PHN2Zy8+"/>', /svg\+xml/, 'attribute href of <image>'],
    ['a link', '<a href="javascript:alert(1)"><rect width="1" height="1"/></a>', /javascript|<a/, 'element <a>'],
    ['a reuse of other content', '<use href="https://evil.example/s.svg#x"/>', /<use|evil/, 'element <use>'],
    ['an animation that rewrites a link', '<g><set attributeName="href" to="javascript:alert(1)"/></g>', /<set|javascript/, 'element <set>'],
    ['a style sheet', '<g><style>@import url(https://evil.example/s.css);</style></g>', /<style|@import/, 'element <style>'],
    ['a style fetching from elsewhere', '<rect style="fill: url(https://evil.example/p.svg#a)" width="1" height="1"/>', /evil/, 'attribute style of <rect>'],
    ['a paint fetching from elsewhere', "<rect fill=\"url('//evil.example/p.svg#a')\" width=\"1\" height=\"1\"/>", /evil/, 'attribute fill of <rect>'],
    ['a filter from elsewhere', '<rect filter="url(https://evil.example/f.svg#f)" width="1" height="1"/>', /evil/, 'attribute filter of <rect>'],
  ])('takes out %s', (_name, markup, gone, line) => {
    const clean = sanitizeAnnotationSvg(markup);
    expect(clean.markup).not.toMatch(gone);
    // Only requires the line to be present; a case may report further removals beside it.
    expect(clean.removed).toContain(line);
    // What is left is still markup the presenter can draw.
    expect(() => sanitizeAnnotationSvg(clean.markup)).not.toThrow();
    // Namespace declarations needed for parsing, or written by the serializer, must not end up in
    // the result.
    expect(clean.markup).not.toMatch(/xmlns=/);
  });

  // Removal is by attribute here: `onclick` goes, while its group, the `#` reference and the
  // embedded PNG stay.
  it('keeps drawing and references inside the markup', () => {
    const clean = sanitizeAnnotationSvg(`<g onclick="x()"><rect style="fill: url(#SVGID_1)" width="1" height="1"/><image xlink:href="${PNG}"/></g>`);
    expect(clean.markup).toBe(`<g><rect style="fill: url(#SVGID_1)" width="1" height="1"/><image xlink:href="${PNG}"/></g>`);
  });

  // An unclosed `rect` raises an error instead of giving back partial or empty markup.
  it('refuses markup that is not well-formed', () => {
    expect(() => sanitizeAnnotationSvg('<g><rect></g>')).toThrow('not well-formed');
  });
});
