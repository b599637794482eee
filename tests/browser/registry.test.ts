/*
 * Runs the thumbnail selectors from `ui.slideThumbnails` against a small hand-built strip in a
 * live page. Three thumbnails are added and then removed from either end, and after each step the
 * "last" query is run afresh, so a stale match would show up as a wrong `data-id`.
 */
import { afterEach, expect, it } from 'vitest';
import { ui } from '../../src/shell/ui';

// jsdom caches structural pseudo-class results across DOM changes; the strip's
// "last thumbnail" query is checked where it runs for real.
afterEach(() => {
  document.body.innerHTML = '';
});

it('follows the thumbnail strip as slides come and go', () => {
  document.body.innerHTML = '<div id="slideThumbnails"></div>';
  const strip = document.querySelector(ui.slideThumbnails.jqSlideThumbnailsContainer)!;
  const last = () => document.querySelector(ui.slideThumbnails.jqSlideThumbnailLast)?.getAttribute('data-id');
  expect(last()).toBeUndefined();
  for (const i of [0, 1, 2]) {
    strip.insertAdjacentHTML(
      'beforeend',
      `<div class="thumbnailContainer"><div class="tools"><div class="colorButton tooloptions"></div></div>` +
        `<img class="slideThumbnail ${i === 1 ? 'selected' : 'unselected'}" data-id="${i}"></div>`,
    );
  }
  expect(document.querySelectorAll(ui.slideThumbnails.jqSlideImages)).toHaveLength(3);
  expect(document.querySelector(ui.slideThumbnails.jqSelectedSlideThumbnail)?.getAttribute('data-id')).toBe('1');
  expect(document.querySelectorAll(ui.slideThumbnails.jqSlideThumbnailLast)).toHaveLength(1);
  expect(last()).toBe('2');
  strip.lastElementChild!.remove();
  expect(last()).toBe('1');
  // Only id 1 is left now, so it is the first and the last child at once. The query must still
  // find it.
  strip.firstElementChild!.remove();
  expect(last()).toBe('1');
  expect(document.querySelector(`${ui.slideThumbnails.jqSlideThumbnail}[data-id="1"]`)).not.toBeNull();
});
