/**
 * SVG markup we send to the presenter is drawn on someone else's screen. What
 * goes into it comes partly from stored documents (colours, pictures, ids), so
 * before it leaves it is cut down to drawing: no script, no event handler, no
 * element that embeds or links other content, and no reference to anything
 * outside the markup itself except inline raster pictures.
 */

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';
const WRAPPER_DECLARATIONS = new RegExp(` xmlns(:xlink)?="(${SVG_NS}|${XLINK_NS})"`, 'g');

/** What the scene graph writes for our kinds: shapes, paths, pictures, patterns, gradients, shadows. */
const DRAWING_ELEMENTS = new Set([
  'g', 'rect', 'circle', 'ellipse', 'line', 'path', 'polygon', 'polyline', 'image', 'text', 'tspan',
  'defs', 'pattern', 'linearGradient', 'radialGradient', 'stop', 'clipPath',
  'filter', 'feGaussianBlur', 'feOffset', 'feFlood', 'feComposite', 'feMerge', 'feMergeNode', 'feColorMatrix', 'feBlend',
]);

const INLINE_PICTURE = /^data:image\/(png|jpeg|jpg|gif|webp);base64,[A-Za-z0-9+/]*={0,2}$/i;
const INNER_REFERENCE = /^#[\w.:-]+$/;
const CSS_URL = /url\s*\(\s*(['"]?)([^'")]*)\1\s*\)/gi;
const ACTIVE_CSS = /@import|expression\s*\(|javascript:|-moz-binding|behavior\s*:/i;

function referenceIsSafe(value: string): boolean {
  const v = value.trim();
  return INNER_REFERENCE.test(v) || INLINE_PICTURE.test(v);
}

/** Every `url(…)` in an attribute or style must point inside the markup. */
function cssIsSafe(value: string): boolean {
  if (ACTIVE_CSS.test(value)) return false;
  for (const match of value.matchAll(CSS_URL)) {
    if (!INNER_REFERENCE.test(match[2].trim())) return false;
  }
  // A url( the pattern above could not read is refused as well.
  const opened = (value.match(/url\s*\(/gi) ?? []).length;
  return opened === [...value.matchAll(CSS_URL)].length;
}

export interface CleanSvg {
  markup: string;
  /** One short line per thing taken out, for the log. */
  removed: string[];
}

/**
 * Returns the markup with everything but drawing taken out. Markup that needed
 * nothing taken out comes back exactly as given. Throws when the markup is not
 * well-formed, since then we cannot tell what it would do.
 */
export function sanitizeAnnotationSvg(markup: string): CleanSvg {
  const doc = new DOMParser().parseFromString(`<svg xmlns="${SVG_NS}" xmlns:xlink="${XLINK_NS}">${markup}</svg>`, 'image/svg+xml');
  const root = doc.documentElement;
  if (root.localName !== 'svg' || root.namespaceURI !== SVG_NS || doc.getElementsByTagName('parsererror').length > 0) {
    throw new Error('the exported SVG is not well-formed');
  }
  const removed: string[] = [];
  const visit = (element: Element): void => {
    for (const child of Array.from(element.children)) {
      if (child.namespaceURI !== SVG_NS || !DRAWING_ELEMENTS.has(child.localName)) {
        removed.push(`element <${child.localName}>`);
        child.remove();
        continue;
      }
      for (const attr of Array.from(child.attributes)) {
        const name = attr.localName.toLowerCase();
        let safe: boolean;
        if (name.startsWith('on')) safe = false;
        else if (name === 'href') safe = referenceIsSafe(attr.value);
        else if (attr.namespaceURI !== null && attr.namespaceURI !== XLINK_NS && attr.prefix !== 'xml') safe = false;
        else safe = cssIsSafe(attr.value);
        if (!safe) {
          removed.push(`attribute ${attr.name} of <${child.localName}>`);
          child.removeAttributeNode(attr);
        }
      }
      visit(child);
    }
  };
  visit(root);
  // Text outside any element (the scene graph writes none) is dropped with the rest.
  for (const node of Array.from(root.childNodes)) {
    if (node.nodeType !== 1 && node.nodeType !== 3) {
      removed.push('a non-element node');
      node.remove();
    }
  }
  if (removed.length === 0) return { markup, removed };
  const serializer = new XMLSerializer();
  // The serializer declares the namespaces our wrapper supplied; the presenter's own wrapper supplies them, as for untouched markup.
  const markupOut = Array.from(root.childNodes, (node) => serializer.serializeToString(node))
    .join('')
    .replace(WRAPPER_DECLARATIONS, '');
  return { markup: markupOut, removed };
}
