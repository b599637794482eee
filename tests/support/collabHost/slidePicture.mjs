// @ts-check
/**
 * Slide pictures for the simulated presenter, as real baseline JPEG files made in plain
 * JavaScript (no native packages). Every 8x8 block of the picture is one flat colour, so
 * each block needs only its DC coefficient: the file is tiny, exact, and decodes in any
 * browser. The picture shows a coloured page, a title band and the slide number in big
 * block digits, so a person watching the client can tell the slides apart.
 */

/** 5x7 block digits. */
const DIGITS = [
  ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
];

/** Page colours, picked by slide number. */
const PALETTE = [
  [0xf4, 0xf1, 0xe8],
  [0xdc, 0xec, 0xf7],
  [0xe3, 0xf4, 0xdf],
  [0xfb, 0xe6, 0xd6],
  [0xec, 0xe1, 0xf5],
  [0xf7, 0xf3, 0xc9],
];
const INK = [0x22, 0x2a, 0x3a];
const BAND = [0x3b, 0x5b, 0x8c];

/**
 * A slide picture as JPEG bytes.
 * @param {{ number?: number, width?: number, height?: number, color?: [number, number, number] }} [options]
 *   width and height in px (rounded up to whole 8 px blocks); default 1024 by 768.
 * @returns {Buffer}
 */
export function slidePicture(options = {}) {
  const number = Math.max(0, Math.floor(options.number ?? 1));
  const cols = Math.max(1, Math.ceil((options.width ?? 1024) / 8));
  const rows = Math.max(1, Math.ceil((options.height ?? 768) / 8));
  const page = options.color ?? PALETTE[number % PALETTE.length];
  /** @type {number[][]} */
  const blocks = new Array(cols * rows).fill(page);
  const paint = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number[]} */ colour) => {
    if (x >= 0 && y >= 0 && x < cols && y < rows) blocks[y * cols + x] = colour;
  };
  const band = Math.max(1, Math.round(rows / 10));
  for (let y = 0; y < band; y++) for (let x = 0; x < cols; x++) paint(x, y, BAND);
  for (let x = 0; x < cols; x++) paint(x, rows - 1, BAND);

  const text = String(number);
  // The digits fill about half the page height, each digit 5 cells wide plus a gap.
  const cell = Math.max(1, Math.floor(Math.min((rows - band) / 2 / 7, cols / (text.length * 6 + 1))));
  const textWidth = (text.length * 6 - 1) * cell;
  const left = Math.floor((cols - textWidth) / 2);
  const top = band + Math.floor((rows - band - 7 * cell) / 2);
  [...text].forEach((ch, i) => {
    const glyph = DIGITS[Number(ch)];
    for (let gy = 0; gy < 7; gy++)
      for (let gx = 0; gx < 5; gx++)
        if (glyph[gy][gx] === '1')
          for (let dy = 0; dy < cell; dy++)
            for (let dx = 0; dx < cell; dx++) paint(left + (i * 6 + gx) * cell + dx, top + gy * cell + dy, INK);
  });
  return encodeBlockJpeg(cols, rows, blocks);
}

/** The picture as base64 text, the form the presenter sends. */
export function slidePictureBase64(/** @type {Parameters<typeof slidePicture>[0]} */ options) {
  return slidePicture(options).toString('base64');
}

/** Standard luminance DC table: code lengths and the categories 0-11. */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/** An AC table holding only end-of-block, which is all a flat block needs. */
const AC_BITS = [0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0];
/** DC quantiser 8 makes the DC coefficient of a flat block exactly its level-shifted value. */
const DC_QUANT = 8;

/** @param {number[]} bits @param {number[]} values @returns {Map<number, [number, number]>} symbol -> [code, length] */
function canonicalCodes(bits, values) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], [code++, length]);
    code <<= 1;
  }
  return codes;
}

/**
 * Encodes a picture whose 8x8 blocks are flat colours.
 * @param {number} cols blocks across @param {number} rows blocks down
 * @param {number[][]} blocks RGB per block, row by row
 */
export function encodeBlockJpeg(cols, rows, blocks) {
  const width = cols * 8;
  const height = rows * 8;
  /** @type {number[]} */
  const out = [];
  const u16 = (/** @type {number} */ v) => out.push((v >> 8) & 0xff, v & 0xff);
  const segment = (/** @type {number} */ marker, /** @type {number[]} */ body) => {
    out.push(0xff, marker);
    u16(body.length + 2);
    out.push(...body);
  };
  out.push(0xff, 0xd8);
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  segment(0xdb, [0x00, DC_QUANT, ...new Array(63).fill(1)]);
  segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
  segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]);
  segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]);

  const dc = canonicalCodes(DC_BITS, DC_VALUES);
  const eob = /** @type {[number, number]} */ (canonicalCodes(AC_BITS, AC_VALUES).get(0));
  let acc = 0;
  let count = 0;
  const put = (/** @type {number} */ code, /** @type {number} */ length) => {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((code >> i) & 1);
      if (++count === 8) {
        out.push(acc);
        if (acc === 0xff) out.push(0);
        acc = 0;
        count = 0;
      }
    }
  };
  const predictors = [0, 0, 0];
  for (const [r, g, b] of blocks) {
    const levels = [
      0.299 * r + 0.587 * g + 0.114 * b,
      128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
      128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
    ];
    levels.forEach((level, c) => {
      const value = Math.min(255, Math.max(0, Math.round(level))) - 128;
      const diff = value - predictors[c];
      predictors[c] = value;
      const magnitude = Math.abs(diff);
      const category = magnitude === 0 ? 0 : 32 - Math.clz32(magnitude);
      const [code, length] = /** @type {[number, number]} */ (dc.get(category));
      put(code, length);
      if (category > 0) put(diff > 0 ? diff : diff + (1 << category) - 1, category);
      put(eob[0], eob[1]);
    });
  }
  if (count > 0) put((1 << (8 - count)) - 1, 8 - count);
  out.push(0xff, 0xd9);
  return Buffer.from(out);
}
