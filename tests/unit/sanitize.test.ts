// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanClassText, sanitizeNoteMarkup } from '../../src/tools/sanitize';

describe('note markup sanitiser', () => {
  it.each([
    // kept as they are
    ['<p>plain</p>', '<p>plain</p>'],
    ['<p><b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><s>x</s><sub>1</sub><sup>2</sup></p>', '<p><b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><s>x</s><sub>1</sub><sup>2</sup></p>'],
    ['<ul><li>a</li></ul><ol><li>b</li></ol>', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    ['<div>line<br>next</div>', '<div>line<br>next</div>'],
    ['<p class="note big">x</p>', '<p class="note big">x</p>'],
    // allowed style properties survive, in a fixed order
    [
      '<span style="font-family: Arial; color: rgb(255, 0, 0); font-size: 18px">x</span>',
      '<span style="color: rgb(255, 0, 0); font-size: 18px; font-family: Arial;">x</span>',
    ],
    ['<p style="text-align: center">x</p>', '<p style="text-align: center;">x</p>'],
    ['<span style="background-color: yellow">x</span>', '<span style="background-color: yellow;">x</span>'],
    // other style properties go; an attribute left empty goes too
    ['<p style="position: fixed; top: 0; color: blue">x</p>', '<p style="color: blue;">x</p>'],
    ['<p style="position: fixed">x</p>', '<p>x</p>'],
    ['<span style="background-color: url(http://example.test/x.png)">x</span>', '<span>x</span>'],
    // attributes beyond class and style go
    ['<p id="a" title="t" data-x="1" onclick="alert(1)">x</p>', '<p>x</p>'],
    ['<p class="ok &quot;bad&quot;">x</p>', '<p class="ok">x</p>'],
    // tags outside the list go; their text stays, script and style content does not
    ['<a href="javascript:alert(1)">link</a>', 'link'],
    ['<img src="x" onerror="alert(1)">', ''],
    ['<script>alert(1)</script>after', 'after'],
    ['<style>p{color:red}</style>after', 'after'],
    ['<iframe src="https://example.test"></iframe>x', 'x'],
    ['<svg><script>alert(1)</script></svg>x', 'x'],
    ['<font color="red">x</font>', 'x'],
    ['<form><input value="1"></form>x', 'x'],
  ])('%s', (input, expected) => {
    // The comparison is on the exact text, so property order, spacing and the closing semicolon
    // count: 'position: fixed; top: 0; color: blue' must come back as 'color: blue;'. Classes are
    // judged one by one, which is why 'ok "bad"' keeps ok and loses only the quoted name.
    expect(sanitizeNoteMarkup(input)).toBe(expected);
  });

  // Input that is not a string is not converted: 42 gives the empty text and not '42'. Callers can
  // pass a missing note text without checking it first.
  it.each([undefined, null, 42, {}, ''])('gives the empty text for %s', (input) => {
    expect(sanitizeNoteMarkup(input)).toBe('');
  });

  it('does not let its own rules leak into other uses of the page', () => {
    // The sanitiser runs first so that any lasting effect on the page would show on the paragraph
    // created after it, whose position style must survive.
    sanitizeNoteMarkup('<p style="position: fixed">x</p>');
    const p = document.createElement('p');
    p.setAttribute('style', 'position: fixed');
    expect(p.getAttribute('style')).toBe('position: fixed');
  });

  it.each([
    ['needsclick noteText stickyNoteBlue', 'needsclick noteText stickyNoteBlue'],
    ['  a   b ', 'a b'],
    ['a "><b', 'a'],
    [7, ''],
  ])('class text %s -> %s', (input, expected) => {
    // The text is split at white space and a bad part is dropped whole, not trimmed: 'a "><b'
    // keeps 'a' and does not rescue the b. Runs of spaces shrink to one.
    expect(cleanClassText(input)).toBe(expected);
  });
});
