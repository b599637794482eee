/**
 * Stored note markup (sticky notes, text notes) comes from documents that may
 * have been edited or crafted outside the app, so it is cleaned before it goes
 * into the page: plain formatting tags only, no attributes beyond `class` and a
 * `style` limited to colour, size, family and alignment.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** Formatting tags that survive cleaning; everything else is dropped (its text stays). */
export const NOTE_MARKUP_TAGS: readonly string[] = [
  'p', 'div', 'span', 'br', 'hr',
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'mark', 'sub', 'sup',
  'ul', 'ol', 'li', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
];

/** CSS properties a note may carry in its `style` attributes. */
export const NOTE_STYLE_PROPERTIES: readonly string[] = [
  'color',
  'background-color',
  'font-size',
  'font-family',
  'text-align',
];

const CLASS_TOKEN = /^[A-Za-z0-9_-]+$/;
// Anything that could fetch or run something has no business in these properties.
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|javascript:|image-set|@import|\\/i;

/** Keeps only the class tokens made of plain name characters. */
export function cleanClassText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .split(/\s+/)
    .filter((token) => token !== '' && CLASS_TOKEN.test(token))
    .join(' ');
}

/** Keeps only the allowed declarations of a style attribute, re-serialised. */
export function cleanStyleText(value: string): string {
  const probe = document.createElement('span').style;
  probe.cssText = value;
  const kept: string[] = [];
  for (const property of NOTE_STYLE_PROPERTIES) {
    const declared = probe.getPropertyValue(property).trim();
    if (declared !== '' && !UNSAFE_VALUE.test(declared)) kept.push(`${property}: ${declared};`);
  }
  return kept.join(' ');
}

let purifier: Purifier | undefined;

// One private instance, so the attribute hook below never affects other uses
// of the library in the app.
function notePurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanStyleText(data.attrValue);
      if (data.attrValue === '') data.keepAttr = false;
    } else if (data.attrName === 'class') {
      data.attrValue = cleanClassText(data.attrValue);
      if (data.attrValue === '') data.keepAttr = false;
    }
  });
  purifier = instance;
  return instance;
}

/**
 * Returns markup that is safe to assign to `innerHTML`. Anything that is not a
 * string (a broken record) gives the empty text.
 */
export function sanitizeNoteMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return notePurifier().sanitize(markup, {
    ALLOWED_TAGS: [...NOTE_MARKUP_TAGS],
    ALLOWED_ATTR: ['class', 'style'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  });
}
