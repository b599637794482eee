// @ts-check
// The pictures of the media library, drawn as SVG on a 400 × 300 sheet. Each
// folder lists its pictures with a stable slug (which fixes the picture's id and
// file name) and its English caption. build.mjs turns them into PNG files.

const INK = '#263238';
/**
 * Fills and strokes the drawings refer to by name; changing a value recolours the pictures that
 * use it. Some drawings also write hex colours inline, and a change here does not reach those.
 */
const C = {
  blue: '#1e88e5',
  lightBlue: '#90caf9',
  paleBlue: '#e3f2fd',
  green: '#43a047',
  lightGreen: '#a5d6a7',
  orange: '#fb8c00',
  lightOrange: '#ffcc80',
  yellow: '#fdd835',
  red: '#e53935',
  pink: '#f8bbd0',
  purple: '#8e24aa',
  lilac: '#ce93d8',
  brown: '#8d6e63',
  grey: '#90a4ae',
  paleGrey: '#eceff1',
  white: '#ffffff',
};

/** @typedef {number[]} P a point, [x, y] */

/** @param {number} n */
const r1 = (n) => Math.round(n * 10) / 10;
/** @param {P[]} list */
const pts = (list) => list.map(([x, y]) => `${r1(x)},${r1(y)}`).join(' ');
/** @param {number} deg */
const rad = (deg) => (deg * Math.PI) / 180;
/** A point at a distance and a compass angle (0 is up, clockwise). */
/** @param {number} cx @param {number} cy @param {number} r @param {number} deg @returns {P} */
const polar = (cx, cy, r, deg) => [cx + r * Math.sin(rad(deg)), cy - r * Math.cos(rad(deg))];

/** @param {string} body @param {string} [defs] */
function sheet(body, defs = '') {
  // The group sets the defaults a drawing inherits: no fill, an INK stroke 6 wide, round caps and
  // joins. A shape therefore shows as a bare outline unless it names a fill, and needs
  // stroke="none" to lose its outline. The body and defs go in as they are, so callers must pass
  // well-formed markup with their own groups closed. An empty defs leaves the element out.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    `<g fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" font-family="DejaVu Sans, Arial, sans-serif">${body}</g></svg>`
  );
}

/** @param {number} x @param {number} y @param {string} s @param {number} [size] @param {string} [extra] */
const text = (x, y, s, size = 22, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" text-anchor="middle" dominant-baseline="central"${/fill=/.test(extra) ? '' : ` fill="${INK}"`} stroke="none" ${extra}>${s}</text>`;

/** A filled arrow head whose tip is at (x, y), pointing along the compass angle. */
/** @param {number} x @param {number} y @param {number} deg @param {number} [size] @param {string} [fill] */
function head(x, y, deg, size = 22, fill = INK) {
  // The centre of the base, one size behind the tip. The two corners lie 0.55 of size to either
  // side, so the base is 1.1 times size wide. For head(200, 10, 0, 18) the base centre is (200,
  // 28) and the corners are (190.1, 28) and (209.9, 28). The 3 wide stroke in the fill colour
  // makes the drawn head slightly larger than these points.
  const back = polar(x, y, size, deg + 180);
  const left = polar(back[0], back[1], size * 0.55, deg - 90);
  const right = polar(back[0], back[1], size * 0.55, deg + 90);
  return `<polygon points="${pts([[x, y], left, right])}" fill="${fill}" stroke="${fill}" stroke-width="3"/>`;
}

/** @param {number} cx @param {number} cy @param {number} r @param {number} n @param {number} [turn] */
function regular(cx, cy, r, n, turn = 0) {
  // Corners run clockwise and the first stands at the compass angle turn. With turn 0 a corner
  // points straight up; the hexagon's turn of 30 puts corners at 30 and 330 degrees, which gives
  // it a level top edge.
  return Array.from({ length: n }, (_, i) => polar(cx, cy, r, turn + (360 / n) * i));
}

/** @param {number} cx @param {number} cy @param {number} outer @param {number} inner @param {number} [n] */
function star(cx, cy, outer, inner, n = 5) {
  // Tips and notches alternate every 180 / n degrees, with even indexes on the outer radius, so
  // the first tip points straight up. For n = 5 the tips fall at 0, 72, 144 and so on, and the
  // notches at 36, 108 and so on.
  return Array.from({ length: n * 2 }, (_, i) => polar(cx, cy, i % 2 ? inner : outer, (180 / n) * i));
}

/** A closed wobbly outline around a centre, as a path. */
/** @param {number} cx @param {number} cy @param {number} rx @param {number} ry @param {number} wobble @param {number} [seed] @param {number} [steps] */
function blob(cx, cy, rx, ry, wobble, seed = 1, steps = 72) {
  // An ellipse whose radius is scaled by k at each angle. The result depends on the arguments
  // alone, so the same seed gives the same outline on each run; another seed shifts the bumps
  // round the edge.
  const out = [];
  // Stops one step short of the full turn, because the Z at the end closes the gap. With 72 steps
  // the points are 5 degrees apart.
  for (let i = 0; i < steps; i++) {
    const t = (i / steps) * Math.PI * 2;
    // The weights 0.6 and 0.4 add up to 1, so k stays between 1 - wobble and 1 + wobble. The
    // multipliers of t, 3 and 5, must be whole numbers, or the end of the outline would not meet
    // its start.
    const k = 1 + wobble * (Math.sin(3 * t + seed) * 0.6 + Math.cos(5 * t + seed * 2) * 0.4);
    out.push([cx + rx * k * Math.cos(t), cy + ry * k * Math.sin(t)]);
  }
  // Relies on pts putting a comma inside a pair and one space between pairs: "1,2 3,4" becomes
  // "M1,2 L3,4 Z". A space inside a pair would break the path.
  return `M${pts(out).replace(/ /g, ' L')} Z`;
}

/** A horizontal block arrow from x1 to x2 at height y. */
/** @param {number} x1 @param {number} x2 @param {number} y @param {number} shaft @param {number} headLength @param {number} headWidth @param {boolean} [both] */
function blockArrow(x1, x2, y, shaft, headLength, headWidth, both = false) {
  // Half widths, because the shaft and the head are both laid out evenly above and below y.
  const s = shaft / 2;
  const h = headWidth / 2;
  // Goes from the top of the shaft, out to the upper barb, round the tip and back to the bottom of
  // the shaft.
  const right = [
    [x2 - headLength, y - s],
    [x2 - headLength, y - h],
    [x2, y],
    [x2 - headLength, y + h],
    [x2 - headLength, y + s],
  ];
  // Carries on from the bottom of the shaft to its top, so the polygon closes without crossing
  // itself. With both set this end mirrors the right one, giving ten points; otherwise it is a
  // flat end and the arrow has seven.
  const left = both
    ? [
        [x1 + headLength, y + s],
        [x1 + headLength, y + h],
        [x1, y],
        [x1 + headLength, y - h],
        [x1 + headLength, y - s],
      ]
    : [
        [x1, y + s],
        [x1, y - s],
      ];
  // The order matters: right ends on the lower edge of the shaft, where left begins.
  return pts([...right, ...left]);
}

// ---- maps --------------------------------------------------------------------------------

function compassRose() {
  let body = `<circle cx="200" cy="150" r="92" stroke="${C.grey}" stroke-width="4"/>`;
  // The shorter diagonal points come first so that the four main points, drawn later, lie over
  // their inner ends.
  for (const deg of [45, 135, 225, 315]) {
    const tip = polar(200, 150, 78, deg);
    // The side corners sit 45 degrees either side of the point's own direction. For the point at
    // 45 degrees they fall on the upward and rightward axes, 16 from the centre, which makes a
    // narrow kite.
    const a = polar(200, 150, 16, deg - 45);
    const b = polar(200, 150, 16, deg + 45);
    body += `<polygon points="${pts([tip, a, [200, 150], b])}" fill="${C.lightBlue}" stroke-width="3"/>`;
  }
  // Each main point is two triangles sharing the edge from tip to centre, one coloured and one
  // white, which gives a folded look. The coloured half is red for north and INK for the other
  // three.
  for (const deg of [0, 90, 180, 270]) {
    const tip = polar(200, 150, 125, deg);
    const a = polar(200, 150, 22, deg - 45);
    const b = polar(200, 150, 22, deg + 45);
    body += `<polygon points="${pts([tip, a, [200, 150]])}" fill="${deg === 0 ? C.red : INK}" stroke-width="3"/>`;
    body += `<polygon points="${pts([tip, [200, 150], b])}" fill="${C.white}" stroke-width="3"/>`;
  }
  // Drawn after the points so that it covers the spot where their corners meet.
  body += `<circle cx="200" cy="150" r="8" fill="${C.yellow}" stroke-width="3"/>`;
  // Placed to the right of the north tip, which is at (200, 25), because there is no room for the
  // letter above it.
  body += text(232, 30, 'N', 30, 'font-weight="bold"');
  return sheet(body);
}

function globe() {
  // The clip circle has the same centre and radius as the sea and the outline, so land near the
  // edge is cut off at the rim. The id must match the url(#g) below, and the element has to reach
  // sheet as defs. A new radius has to be changed in all of these places and in the grid below.
  const clip = `<clipPath id="g"><circle cx="200" cy="150" r="120"/></clipPath>`;
  let body = `<circle cx="200" cy="150" r="120" fill="${C.lightBlue}" stroke="none"/>`;
  body += `<g clip-path="url(#g)" stroke="none" fill="${C.green}">`;
  body += `<path d="${blob(140, 100, 55, 40, 0.18, 1)}"/><path d="${blob(250, 190, 50, 60, 0.2, 3)}"/><path d="${blob(270, 70, 30, 20, 0.2, 5)}"/><path d="${blob(130, 220, 28, 22, 0.2, 2)}"/>`;
  body += `</g><g stroke="${C.white}" stroke-width="2.5" opacity="0.9">`;
  // Narrow ellipses of full height stand for the curved meridians; the straight middle one is the
  // line after them.
  for (const rx of [45, 90]) body += `<ellipse cx="200" cy="150" rx="${rx}" ry="120"/>`;
  body += `<line x1="200" y1="30" x2="200" y2="270"/>`;
  for (const dy of [-80, -40, 0, 40, 80]) {
    // Half the width of the disc at that height, by Pythagoras, so each parallel ends on the rim.
    // For dy = 80 it is about 89.4, and the line runs from 110.6 to 289.4.
    const half = Math.sqrt(120 * 120 - dy * dy);
    body += `<line x1="${r1(200 - half)}" y1="${150 + dy}" x2="${r1(200 + half)}" y2="${150 + dy}"/>`;
  }
  // The outline waits until the translucent grid group is closed: it then keeps full opacity and
  // covers the ends of the grid lines.
  body += `</g><circle cx="200" cy="150" r="120"/>`;
  return sheet(body, clip);
}

function mapPin() {
  // The shadow comes first so that the tip of the pin, at y = 272, stands on top of it.
  let body = `<ellipse cx="200" cy="274" rx="50" ry="10" fill="${C.grey}" stroke="none" opacity="0.5"/>`;
  // Two curves rise from the tip to x = 130 and x = 270, joined by an arc of radius 70. As those
  // ends are 140 apart, the arc is exactly a half circle, centred on (200, 118), where the white
  // hole is drawn.
  body += `<path d="M200 272 C178 220 130 180 130 118 A70 70 0 1 1 270 118 C270 180 222 220 200 272 Z" fill="${C.red}"/>`;
  body += `<circle cx="200" cy="118" r="28" fill="${C.white}"/>`;
  return sheet(body);
}

function gridMap() {
  // Origin and cell size of a grid of five columns and four rows, covering x from 70 to 350 and y
  // from 50 to 270. The grid lines and labels follow these values, but the lake, trees and road
  // have fixed coordinates and would not move with them.
  const x0 = 70, y0 = 50, w = 56, h = 55;
  let body = `<rect x="${x0}" y="${y0}" width="${w * 5}" height="${h * 4}" fill="#f1f8e9" stroke="none"/>`;
  body += `<path d="${blob(150, 120, 45, 32, 0.15, 2)}" fill="${C.lightBlue}" stroke="${C.blue}" stroke-width="3"/>`;
  for (const [x, y] of [[270, 90], [295, 110], [255, 125], [300, 80]]) body += `<circle cx="${x}" cy="${y}" r="14" fill="${C.green}" stroke="none"/>`;
  body += `<path d="M70 230 C150 210 200 250 250 200 S320 170 350 180" stroke="${C.brown}" stroke-width="7"/>`;
  body += `<g stroke="${INK}" stroke-width="2" opacity="0.55">`;
  // Inner lines only, at x = 126, 182, 238 and 294; the border comes from the rectangle drawn
  // after this group, at full opacity.
  for (let i = 1; i < 5; i++) body += `<line x1="${x0 + i * w}" y1="${y0}" x2="${x0 + i * w}" y2="${y0 + 4 * h}"/>`;
  for (let j = 1; j < 4; j++) body += `<line x1="${x0}" y1="${y0 + j * h}" x2="${x0 + 5 * w}" y2="${y0 + j * h}"/>`;
  body += `</g><rect x="${x0}" y="${y0}" width="${w * 5}" height="${h * 4}" stroke-width="4"/>`;
  'ABCDE'.split('').forEach((l, i) => (body += text(x0 + w * i + w / 2, 32, l, 20, 'font-weight="bold"')));
  // Row numbers start at 1 and sit left of the map at the middle of each row, the first at y =
  // 77.5.
  for (let j = 0; j < 4; j++) body += text(50, y0 + h * j + h / 2, String(j + 1), 20, 'font-weight="bold"');
  return sheet(body);
}

function scaleBar() {
  let body = '';
  // Four segments of 70 fill x from 60 to 340, starting with a dark one.
  for (let i = 0; i < 4; i++) body += `<rect x="${60 + i * 70}" y="130" width="70" height="26" fill="${i % 2 ? C.white : INK}" stroke-width="3"/>`;
  // Runs to 4 inclusive, since four segments have five ends to mark. A change to the segment width
  // must be made here and in the loop above.
  for (let i = 0; i <= 4; i++) body += `<line x1="${60 + i * 70}" y1="118" x2="${60 + i * 70}" y2="130" stroke-width="3"/>` + text(60 + i * 70, 186, String(i), 24);
  body += text(200, 230, 'km', 24);
  return sheet(body);
}

function route() {
  // The sheet's round caps lengthen each 2 unit dash by half the stroke width at both ends, so it
  // shows as a 9 unit dot and the gap of 16 shrinks to 9. With butt caps the dots would become
  // thin slivers.
  let body = `<path d="M70 230 C150 260 120 120 200 150 S280 50 325 75" stroke="${C.orange}" stroke-width="7" stroke-dasharray="2 16"/>`;
  body += `<circle cx="70" cy="230" r="18" fill="${C.green}"/>`;
  body += `<path d="M310 60 L345 95 M345 60 L310 95" stroke="${C.red}" stroke-width="11"/>`;
  return sheet(body);
}

function climateZones() {
  // Cuts the rectangular bands to the globe's outline; the id must match the url(#z) below.
  const clip = `<clipPath id="z"><circle cx="200" cy="150" r="120"/></clipPath>`;
  /** @param {number} y @param {number} h @param {string} fill */
  const band = (y, h, fill) => `<rect x="70" y="${y}" width="260" height="${h}" fill="${fill}" stroke="none"/>`;
  let body = `<g clip-path="url(#z)">`;
  // The bands must touch and together cover the circle, which spans y from 30 to 270. They run 20,
  // 65, 110, 190, 235 and end at 280, mirrored about y = 150, so the dashed line halves the middle
  // one.
  body += band(20, 45, C.paleBlue) + band(65, 45, C.lightGreen) + band(110, 80, C.lightOrange) + band(190, 45, C.lightGreen) + band(235, 45, C.paleBlue);
  body += `</g><line x1="80" y1="150" x2="320" y2="150" stroke="${C.red}" stroke-width="3" stroke-dasharray="10 8"/>`;
  body += `<circle cx="200" cy="150" r="120"/>`;
  return sheet(body, clip);
}

function contourMap() {
  const fills = ['#c5e1a5', '#aed581', '#dce775', '#ffcc80', '#bcaaa4'];
  let body = '';
  // Goes from the lowest and widest layer to the smallest, because each later one is painted over
  // the one before. The scale k falls from 1 to 0.24 while the centre moves 6 right and 4 up per
  // step, ending at (224, 134). The shared seed keeps the outlines alike, so they follow one
  // another.
  fills.forEach((fill, i) => {
    const k = 1 - i * 0.19;
    body += `<path d="${blob(200 + i * 6, 150 - i * 4, 160 * k, 110 * k, 0.12, 1.5)}" fill="${fill}" stroke="${C.brown}" stroke-width="3"/>`;
  });
  // The summit mark, placed by hand over the centre of the last layer; it does not follow if the
  // layers are moved.
  body += `<polygon points="${pts([[224, 118], [212, 140], [236, 140]])}" fill="${C.red}" stroke="none"/>`;
  return sheet(body);
}

// ---- shapes ------------------------------------------------------------------------------

/** @param {P[]} points @param {string} fill */
const poly = (points, fill) => sheet(`<polygon points="${pts(points)}" fill="${fill}"/>`);

/**
 * Three faces that share corners, with (250, 120) common to all of them. Depth is a shift of 60
 * right and 60 up, so moving a corner means changing it in each face that lists it.
 */
function cube() {
  const front = [[130, 120], [250, 120], [250, 260], [130, 260]];
  const top = [[130, 120], [190, 60], [310, 60], [250, 120]];
  const side = [[250, 120], [310, 60], [310, 200], [250, 260]];
  return sheet(
    `<polygon points="${pts(front)}" fill="${C.lightBlue}"/><polygon points="${pts(top)}" fill="${C.paleBlue}"/><polygon points="${pts(side)}" fill="${C.blue}"/>`,
  );
}

function cylinder() {
  // Both arcs join the same two points and differ in the sweep flag. Flag 0 bulges downwards and
  // forms the near rim as part of the body; flag 1 bulges upwards and gives the hidden far rim,
  // dashed. The body path is left open at the top, where the ellipse supplies the edge.
  return sheet(
    `<path d="M130 70 L130 230 A70 24 0 0 0 270 230 L270 70" fill="${C.lightGreen}"/>` +
      `<ellipse cx="200" cy="70" rx="70" ry="24" fill="#c8e6c9"/>` +
      `<path d="M130 230 A70 24 0 0 1 270 230" stroke-dasharray="8 10" stroke-width="3"/>`,
  );
}

function cone() {
  // The base works as in cylinder: sweep 0 for the near edge, sweep 1 for the dashed far edge. The
  // Z draws the second side back to the apex.
  return sheet(
    `<path d="M200 40 L125 240 A75 24 0 0 0 275 240 Z" fill="${C.lightOrange}"/>` +
      `<path d="M125 240 A75 24 0 0 1 275 240" stroke-dasharray="8 10" stroke-width="3"/>`,
  );
}

function pyramid() {
  // Shared by the two visible faces. The dashed path repeats it as the literal 200 40, so a change
  // here must be made there too.
  const apex = [200, 40];
  return sheet(
    `<polygon points="${pts([apex, [110, 230], [230, 265]])}" fill="#fff59d"/>` +
      `<polygon points="${pts([apex, [230, 265], [300, 215]])}" fill="${C.yellow}"/>` +
      `<path d="M110 230 L180 190 L300 215 M180 190 L200 40" stroke-dasharray="8 10" stroke-width="3"/>`,
  );
}

function sphere() {
  // The gradient's centre is up and left of the middle, as percentages of the circle's own box, so
  // the light seems to fall from that side. The id must match the fill url(#s).
  const defs = `<radialGradient id="s" cx="38%" cy="35%" r="70%"><stop offset="0" stop-color="#f3e5f5"/><stop offset="0.55" stop-color="${C.lilac}"/><stop offset="1" stop-color="${C.purple}"/></radialGradient>`;
  return sheet(`<circle cx="200" cy="150" r="115" fill="url(#s)"/><ellipse cx="200" cy="150" rx="115" ry="30" stroke-width="3" stroke-dasharray="8 10"/>`, defs);
}

// ---- biology -----------------------------------------------------------------------------

function animalCell() {
  // Layers go from the outside in: membrane, nucleus, its darker spot, then the smaller parts. An
  // earlier position would hide a part under the opaque membrane fill.
  let body = `<path d="${blob(200, 150, 165, 115, 0.07, 2)}" fill="${C.pink}"/>`;
  body += `<circle cx="185" cy="140" r="48" fill="${C.lilac}" stroke-width="5"/><circle cx="195" cy="130" r="14" fill="${C.purple}" stroke="none"/>`;
  for (const [x, y, a] of [[290, 110, 30], [110, 200, -20], [285, 200, 70]]) {
    // The shape is drawn round the origin, turned there and then moved to (x, y). With translate
    // and rotate swapped, the turn would swing the position round the sheet's corner as well. In
    // the inner line each t mirrors the previous curve, so the four 10 unit steps alternate up and
    // down.
    body += `<g transform="translate(${x} ${y}) rotate(${a})"><ellipse rx="32" ry="15" fill="${C.lightOrange}" stroke-width="4"/><path d="M-22 0 q5 -9 10 0 t10 0 t10 0 t10 0" stroke-width="3"/></g>`;
  }
  for (const [x, y] of [[120, 100], [140, 80], [250, 70], [255, 240], [160, 235], [320, 160], [90, 150], [230, 200]]) body += `<circle cx="${x}" cy="${y}" r="5" fill="${INK}" stroke="none"/>`;
  return sheet(body);
}

function plantCell() {
  // The cell wall is what shows of this rectangle round the smaller one drawn over it, a rim of
  // about 14 units.
  let body = `<rect x="40" y="30" width="320" height="240" rx="26" fill="${C.green}" stroke-width="6"/>`;
  body += `<rect x="54" y="44" width="292" height="212" rx="18" fill="#dcedc8" stroke-width="3"/>`;
  body += `<rect x="130" y="80" width="150" height="130" rx="40" fill="${C.paleBlue}" stroke="${C.blue}" stroke-width="4"/>`;
  body += `<circle cx="305" cy="90" r="30" fill="${C.lilac}" stroke-width="4"/><circle cx="310" cy="86" r="9" fill="${C.purple}" stroke="none"/>`;
  for (const [x, y, a] of [[90, 90, 20], [85, 200, -30], [190, 235, 0], [310, 210, 40], [95, 145, 80]]) {
    // Turned about its own centre before being moved, as in animalCell.
    body += `<g transform="translate(${x} ${y}) rotate(${a})"><ellipse rx="24" ry="12" fill="${C.green}" stroke-width="3"/><path d="M-14 -3 h28 M-14 3 h28" stroke="#c5e1a5" stroke-width="2"/></g>`;
  }
  return sheet(body);
}

function dna() {
  // One full turn takes 160 units, so the 320 units from x = 40 to x = 360 hold exactly two.
  const k = (Math.PI * 2) / 160;
  const a = [];
  const b = [];
  // The strands are mirror images about y = 150, so they cross at that height wherever the sine is
  // zero, first at x = 40 and then every 80 units.
  for (let x = 40; x <= 360; x += 4) {
    a.push([x, 150 + 80 * Math.sin((x - 40) * k)]);
    b.push([x, 150 - 80 * Math.sin((x - 40) * k)]);
  }
  const colours = [C.red, C.blue, C.green, C.orange];
  let body = '';
  // Twenty rungs, 16 apart, from x = 50 to x = 354. They use the same formula as the strands, so
  // their ends land on them; a change to height or period has to be made in both loops.
  for (let x = 50, i = 0; x < 360; x += 16, i++) {
    const y1 = 150 + 80 * Math.sin((x - 40) * k);
    const y2 = 150 - 80 * Math.sin((x - 40) * k);
    body += `<line x1="${x}" y1="${r1(y1)}" x2="${x}" y2="${r1((y1 + y2) / 2)}" stroke="${colours[i % 4]}" stroke-width="6" stroke-linecap="butt"/>`;
    // The other half takes the colour two places on, which keeps the pairs fixed: red goes with
    // green and blue with orange, whichever comes first. Butt caps let the halves meet at y = 150
    // without overlapping.
    body += `<line x1="${x}" y1="${r1((y1 + y2) / 2)}" x2="${x}" y2="${r1(y2)}" stroke="${colours[(i + 2) % 4]}" stroke-width="6" stroke-linecap="butt"/>`;
  }
  // The strands come last and cover the ends of the rungs.
  body += `<polyline points="${pts(a)}" stroke="${C.purple}" stroke-width="9"/><polyline points="${pts(b)}" stroke="${C.blue}" stroke-width="9"/>`;
  return sheet(body);
}

function flower() {
  // The stem starts at y = 150, inside the flower's centre disc, so its upper end is hidden once
  // that is drawn.
  let body = `<path d="M200 150 C195 210 205 240 200 290" stroke="${C.green}" stroke-width="8"/>`;
  body += `<path d="M200 240 C160 230 130 250 120 270 C160 275 185 262 200 240 Z" fill="${C.lightGreen}" stroke="${C.green}" stroke-width="4"/>`;
  body += `<path d="M202 215 C240 200 270 215 285 235 C245 245 220 235 202 215 Z" fill="${C.lightGreen}" stroke="${C.green}" stroke-width="4"/>`;
  // Every petal is the same upright ellipse, turned about the flower's centre (200, 130) in steps
  // of 360 / 7, about 51.4 degrees. The untransformed petal reaches down to y = 136, just past the
  // centre, and the yellow disc drawn afterwards hides the inner ends.
  for (let i = 0; i < 7; i++) body += `<ellipse cx="200" cy="88" rx="24" ry="48" transform="rotate(${(360 / 7) * i} 200 130)" fill="${C.pink}" stroke="#ad1457" stroke-width="4"/>`;
  body += `<circle cx="200" cy="130" r="28" fill="${C.yellow}" stroke="${C.orange}" stroke-width="5"/>`;
  return sheet(body);
}

function leaf() {
  let body = `<path d="M60 240 C80 120 200 40 350 50 C340 190 230 260 60 240 Z" fill="${C.lightGreen}" stroke="${C.green}"/>`;
  body += `<path d="M40 262 L60 240 C150 190 250 110 350 50" stroke="${C.green}" stroke-width="5"/>`;
  for (const t of [0.25, 0.45, 0.65, 0.82]) {
    const x = 60 + 290 * t;
    const y = 240 - 190 * t - 30 * Math.sin(Math.PI * t);
    // Two veins leave the same point, one upwards and one to the right. Their length shrinks with
    // 1 - t, and the constant parts keep them from vanishing near the tip: the upward one moves by
    // about (-32, -49) at t = 0.25 and by (-15.4, -23.1) at t = 0.82.
    body += `<path d="M${r1(x)} ${r1(y)} l${r1(-10 - 30 * (1 - t))} ${r1(-45 * (1 - t) - 15)} M${r1(x)} ${r1(y)} l${r1(35 * (1 - t) + 12)} ${r1(22 * (1 - t) + 8)}" stroke="${C.green}" stroke-width="3"/>`;
  }
  return sheet(body);
}

// ---- chemistry ---------------------------------------------------------------------------

function atom() {
  let body = '';
  // Three copies of one flat orbit, tilted by 0, 60 and 120 degrees about the nucleus.
  for (const a of [0, 60, 120]) body += `<ellipse cx="200" cy="150" rx="150" ry="48" transform="rotate(${a} 200 150)" stroke="${C.blue}" stroke-width="4"/>`;
  /** @type {[number, number, string][]} */
  const particles = [[-9, -8, C.red], [9, -8, C.grey], [0, 8, C.red], [-12, 8, C.grey], [12, 8, C.red], [0, -2, C.grey]];
  // Later circles overlap earlier ones, so the order of the list decides which particles appear in
  // front.
  for (const [dx, dy, f] of particles) body += `<circle cx="${200 + dx}" cy="${150 + dy}" r="11" fill="${f}" stroke-width="2.5"/>`;
  // The first number is the tilt of an orbit, the second the position along it. The point is found
  // on the untilted ellipse and then rotated in the same sense as the SVG rotate above, so the
  // electron sits on its orbit. For tilt 0 and position 40 it lands at (314.9, 180.9). The radii
  // 150 and 48 must match the ellipses.
  for (const [a, t] of [[0, 40], [60, 200], [120, 310]]) {
    const x = 150 * Math.cos(rad(t));
    const y = 48 * Math.sin(rad(t));
    const c = Math.cos(rad(a));
    const s = Math.sin(rad(a));
    body += `<circle cx="${r1(200 + x * c - y * s)}" cy="${r1(150 + x * s + y * c)}" r="10" fill="${C.yellow}" stroke-width="3"/>`;
  }
  return sheet(body);
}

function beaker() {
  // The liquid follows the same lower corners as the glass and has no stroke; the glass is drawn
  // over it and gives it its edge.
  let body = `<path d="M124 162 L124 250 Q124 270 144 270 L256 270 Q276 270 276 250 L276 162 Z" fill="${C.lightBlue}" stroke="none"/>`;
  // Left open at the top, with no Z, so that no line closes the mouth of the beaker.
  body += `<path d="M110 40 L124 52 L124 250 Q124 270 144 270 L256 270 Q276 270 276 250 L276 40"/>`;
  for (const y of [90, 130, 170, 210]) body += `<line x1="236" y1="${y}" x2="262" y2="${y}" stroke-width="3"/>`;
  // The surface line has to stay at the y where the liquid's fill begins, 162.
  body += `<line x1="124" y1="162" x2="276" y2="162" stroke="${C.blue}" stroke-width="3"/>`;
  return sheet(body);
}

function flask() {
  // Liquid first, then the glass on top, sharing the same rounded base corners. The 180 here is
  // repeated in the surface line below.
  let body = `<path d="M150 180 L106 262 Q100 272 112 272 L288 272 Q300 272 294 262 L250 180 Z" fill="${C.lightGreen}" stroke="none"/>`;
  body += `<path d="M172 30 L172 110 L106 262 Q100 272 112 272 L288 272 Q300 272 294 262 L228 110 L228 30"/><line x1="160" y1="30" x2="240" y2="30"/>`;
  body += `<line x1="150" y1="180" x2="250" y2="180" stroke="${C.green}" stroke-width="3"/>`;
  for (const [x, y, r] of [[180, 230, 8], [215, 210, 6], [230, 245, 9]]) body += `<circle cx="${x}" cy="${y}" r="${r}" stroke="${C.white}" stroke-width="3"/>`;
  return sheet(body);
}

function testTube() {
  // The tube is laid out upright and this group tilts the whole of it by 25 degrees clockwise
  // about the middle of the sheet, so the coordinates below are those before the turn. The closing
  // tag is added in the return.
  let body = `<g transform="rotate(25 200 150)">`;
  // The tube is 52 wide, so an arc of radius 26 is an exact half circle and makes the rounded
  // bottom.
  body += `<path d="M174 150 L174 248 A26 26 0 0 0 226 248 L226 150 Z" fill="${C.lilac}" stroke="none"/>`;
  body += `<path d="M174 30 L174 248 A26 26 0 0 0 226 248 L226 30"/><line x1="162" y1="30" x2="238" y2="30"/>`;
  body += `<line x1="174" y1="150" x2="226" y2="150" stroke="${C.purple}" stroke-width="3"/>`;
  for (const [x, y, r] of [[192, 200, 6], [208, 230, 8], [200, 170, 5]]) body += `<circle cx="${x}" cy="${y}" r="${r}" stroke="${C.white}" stroke-width="3"/>`;
  return sheet(body + '</g>');
}

function water() {
  // 128 degrees either side of straight up leaves 104 degrees between the two bonds on the lower
  // side. The atoms land at about (117.3, 204.6) and (282.7, 204.6).
  const h1 = polar(200, 140, 105, -128);
  const h2 = polar(200, 140, 105, 128);
  // Bonds run from centre to centre and are drawn first, so the atoms cover their ends.
  let body = `<line x1="200" y1="140" x2="${r1(h1[0])}" y2="${r1(h1[1])}" stroke-width="12"/><line x1="200" y1="140" x2="${r1(h2[0])}" y2="${r1(h2[1])}" stroke-width="12"/>`;
  // A fill given in the extra argument makes text leave out its INK fill; two fill attributes on
  // one element would be invalid XML.
  body += `<circle cx="200" cy="140" r="62" fill="${C.red}"/>` + text(200, 140, 'O', 44, 'fill="#fff" font-weight="bold"');
  for (const [x, y] of [h1, h2]) body += `<circle cx="${r1(x)}" cy="${r1(y)}" r="40" fill="${C.white}"/>` + text(r1(x), r1(y), 'H', 34, 'font-weight="bold"');
  return sheet(body);
}

function carbonDioxide() {
  // Two parallel lines, 20 apart, stand for a double bond. They run straight through from one
  // oxygen to the other; the carbon drawn over them splits them into the two bonds.
  let body = `<path d="M90 140 H310 M90 160 H310" stroke-width="7"/>`;
  for (const x of [85, 315]) body += `<circle cx="${x}" cy="150" r="52" fill="${C.red}"/>` + text(x, 150, 'O', 40, 'fill="#fff" font-weight="bold"');
  body += `<circle cx="200" cy="150" r="46" fill="#455a64"/>` + text(200, 150, 'C', 38, 'fill="#fff" font-weight="bold"');
  return sheet(body);
}

// ---- physics -----------------------------------------------------------------------------

function circuit() {
  // The wire starts and ends on the left side, leaving a gap from y = 130 to y = 170 for the cell.
  // Lamp and switch have no gap and are painted over the wire, so they must come after it.
  let body = `<path d="M80 130 V60 H320 V240 H80 V170" stroke-width="5"/>`;
  // cell: long and short plates
  body += `<rect x="62" y="128" width="36" height="44" fill="${C.white}" stroke="none"/>`;
  // The plates must follow the white rectangle, which blanks the ends of the wire around them.
  body += `<line x1="56" y1="134" x2="104" y2="134" stroke-width="6"/><line x1="68" y1="160" x2="92" y2="160" stroke-width="9"/>`;
  // lamp
  body += `<circle cx="200" cy="60" r="30" fill="${C.yellow}" stroke-width="5"/><path d="M179 39 L221 81 M221 39 L179 81" stroke-width="4"/>`;
  // Rays stand 40 to 56 from the lamp's centre, clear of its radius of 30, and fan out above it.
  for (const deg of [-40, 0, 40]) {
    const a = polar(200, 60, 40, deg);
    const b = polar(200, 60, 56, deg);
    body += `<line x1="${r1(a[0])}" y1="${r1(a[1])}" x2="${r1(b[0])}" y2="${r1(b[1])}" stroke="${C.orange}" stroke-width="4"/>`;
  }
  // switch
  body += `<rect x="300" y="120" width="40" height="62" fill="${C.white}" stroke="none"/>`;
  // The line joins both contacts, so the switch is shown closed. It comes after the white
  // rectangle that clears the wire behind it.
  body += `<circle cx="320" cy="122" r="6" fill="${INK}"/><circle cx="320" cy="180" r="6" fill="${INK}"/><line x1="320" y1="180" x2="320" y2="122" stroke-width="5"/>`;
  return sheet(body);
}

function magnet() {
  let body = '';
  // The multiplier dy is -1 for the curves above the magnet and 1 for those below, so one formula
  // draws both sides as mirror images.
  for (const [dy, sweep] of [[-1, 0], [1, 1]]) {
    // A larger k lifts the curve's control points and pushes them further past the ends of the
    // magnet. For k = 40 above the magnet they are at (84, 80) and (316, 80), and the curve peaks
    // at y = 94; for k = 110 it peaks at y = 41.5.
    for (const k of [40, 75, 110]) {
      body += `<path d="M100 ${150 + dy * 14} C ${100 - k * 0.4} ${150 + dy * (30 + k)}, ${300 + k * 0.4} ${150 + dy * (30 + k)}, 300 ${150 + dy * 14}" stroke="${C.grey}" stroke-width="3" stroke-dasharray="${sweep ? '0' : '0'}"/>`;
    }
  }
  body += `<rect x="100" y="122" width="100" height="56" fill="${C.red}"/><rect x="200" y="122" width="100" height="56" fill="${C.blue}"/>`;
  body += text(150, 150, 'N', 32, 'fill="#fff" font-weight="bold"') + text(250, 150, 'S', 32, 'fill="#fff" font-weight="bold"');
  body += head(200, 52, 90, 16, C.grey) + head(200, 248, 270, 16, C.grey);
  return sheet(body);
}

function lens() {
  let body = `<line x1="20" y1="150" x2="380" y2="150" stroke="${C.grey}" stroke-width="3" stroke-dasharray="10 8"/>`;
  // Drawn before the rays, so that they stay visible across the lens.
  body += `<path d="M200 40 Q245 150 200 260 Q155 150 200 40 Z" fill="${C.paleBlue}" stroke="${C.blue}" stroke-width="4"/>`;
  for (const y of [80, 115, 185, 220]) {
    // Each ray arrives parallel to the axis, bends once at the lens's middle, x = 200, and goes to
    // (330, 150). That point is also where the dot is drawn, so the two must move together.
    body += `<polyline points="30,${y} 200,${y} 330,150" stroke="${C.red}" stroke-width="4"/>`;
  }
  body += `<circle cx="330" cy="150" r="7" fill="${INK}" stroke="none"/>` + text(330, 178, 'F', 22, 'font-style="italic"');
  // Only the outermost rays carry heads; their y values, 80 and 220, must match entries in the
  // list above.
  body += head(120, 80, 90, 16, C.red) + head(120, 220, 90, 16, C.red);
  return sheet(body);
}

function pendulum() {
  let body = `<rect x="120" y="26" width="160" height="14" fill="${C.brown}" stroke-width="4"/>`;
  body += `<line x1="200" y1="40" x2="200" y2="250" stroke="${C.grey}" stroke-width="3" stroke-dasharray="8 8"/>`;
  // Measured from the pivot (200, 40). 180 is straight down, so 155 and 205 are 25 degrees to the
  // right and left, and both weights hang at about y = 221.3.
  const bob = polar(200, 40, 200, 155);
  const ghost = polar(200, 40, 200, 205);
  // The arc's radius equals the string's length, so it follows the real path of the weight, with
  // its lowest point at (200, 240). Sweep 1 takes it from right to left through the bottom.
  body += `<path d="M${r1(bob[0])} ${r1(bob[1])} A200 200 0 0 1 ${r1(ghost[0])} ${r1(ghost[1])}" stroke="${C.grey}" stroke-width="3" stroke-dasharray="4 10"/>`;
  body += `<line x1="200" y1="40" x2="${r1(ghost[0])}" y2="${r1(ghost[1])}" stroke="${C.grey}" stroke-width="3"/><circle cx="${r1(ghost[0])}" cy="${r1(ghost[1])}" r="22" fill="${C.paleGrey}" stroke="${C.grey}" stroke-width="3"/>`;
  // Drawn last, so the solid string and weight lie over the grey ones.
  body += `<line x1="200" y1="40" x2="${r1(bob[0])}" y2="${r1(bob[1])}" stroke-width="4"/><circle cx="${r1(bob[0])}" cy="${r1(bob[1])}" r="24" fill="${C.orange}"/>`;
  return sheet(body);
}

function wave() {
  const line = [];
  // A wave 170 long and 70 high, so the 340 units hold two full waves. The minus sign makes it
  // rise first, since y grows downwards on the sheet.
  for (let x = 30; x <= 370; x += 4) line.push([x, 150 - 70 * Math.sin(((x - 30) / 170) * Math.PI * 2)]);
  let body = `<line x1="30" y1="150" x2="370" y2="150" stroke="${C.grey}" stroke-width="3"/>`;
  body += `<polyline points="${pts(line)}" stroke="${C.blue}" stroke-width="7"/>`;
  // Spans one wavelength, 242 - 72 = 170, from crest to crest: the crests are at x = 72.5 and
  // 242.5. These numbers are not derived from the curve, so a new wavelength means moving them
  // too.
  body += `<line x1="72" y1="60" x2="242" y2="60" stroke="${C.red}" stroke-width="3"/>` + head(72, 60, 270, 14, C.red) + head(242, 60, 90, 14, C.red);
  body += text(157, 42, 'λ', 26, 'font-style="italic"');
  // Shows the amplitude at the second trough, x = 327.5, where the curve reaches y = 220.
  body += `<line x1="327" y1="150" x2="327" y2="225" stroke="${C.green}" stroke-width="3"/>` + head(327, 224, 180, 14, C.green);
  return sheet(body);
}

function forces() {
  let body = `<line x1="30" y1="220" x2="370" y2="220" stroke-width="4"/>`;
  // Short slanting strokes under the line mark it as solid ground.
  for (let x = 40; x < 370; x += 24) body += `<line x1="${x}" y1="222" x2="${x - 12}" y2="236" stroke-width="2"/>`;
  body += `<rect x="150" y="130" width="100" height="90" fill="${C.lightOrange}" stroke-width="5"/>`;
  // The shaft stops short of the tip so that its round end is hidden in the head: it ends at x =
  // 350, while the head reaches from 339 to 365. The left and upward arrows overlap their heads in
  // the same way, and a longer arrow needs both numbers changed.
  body += `<line x1="250" y1="175" x2="350" y2="175" stroke="${C.red}" stroke-width="8"/>` + head(365, 175, 90, 26, C.red);
  body += `<line x1="150" y1="175" x2="80" y2="175" stroke="${C.blue}" stroke-width="8"/>` + head(65, 175, 270, 26, C.blue);
  body += `<line x1="200" y1="130" x2="200" y2="55" stroke="${C.green}" stroke-width="8"/>` + head(200, 38, 0, 26, C.green);
  body += `<line x1="200" y1="220" x2="200" y2="262" stroke="${C.purple}" stroke-width="8"/>` + head(200, 290, 180, 26, C.purple);
  return sheet(body);
}

// ---- maths -------------------------------------------------------------------------------

function numberLine() {
  // The line ends at 30 and 370, inside the heads, whose bases are at 35 and 365.
  let body = `<line x1="30" y1="150" x2="370" y2="150" stroke-width="5"/>` + head(385, 150, 90, 20) + head(15, 150, 270, 20);
  for (let i = -5; i <= 5; i++) {
    // One unit is 30 wide with zero at the middle, so the marks run from x = 50 to x = 350.
    const x = 200 + i * 30;
    body += `<line x1="${x}" y1="${i === 0 ? 132 : 138}" x2="${x}" y2="${i === 0 ? 168 : 162}" stroke-width="${i === 0 ? 5 : 3}"/>`;
    // Negative numbers are built from a true minus sign and the positive value, because String(i)
    // would give a hyphen.
    body += text(x, 190, i < 0 ? `−${-i}` : String(i), 18);
  }
  // Marks the number 2: 200 + 2 * 30 = 260.
  body += `<circle cx="260" cy="150" r="9" fill="${C.red}" stroke="none"/>`;
  return sheet(body);
}

function axes() {
  let body = `<g stroke="${C.paleGrey}" stroke-width="2">`;
  // Grid lines are 40 apart and placed so that both axes, x = 200 and y = 150, fall on one of
  // them. The axes are drawn after the grid and cover it there.
  for (let x = 40; x <= 360; x += 40) body += `<line x1="${x}" y1="20" x2="${x}" y2="280"/>`;
  for (let y = 30; y <= 270; y += 40) body += `<line x1="30" y1="${y}" x2="370" y2="${y}"/>`;
  body += `</g><line x1="30" y1="150" x2="370" y2="150" stroke-width="4"/><line x1="200" y1="280" x2="200" y2="22" stroke-width="4"/>`;
  body += head(384, 150, 90, 18) + head(200, 10, 0, 18);
  body += `<line x1="80" y1="270" x2="330" y2="30" stroke="${C.blue}" stroke-width="5"/>`;
  body += text(370, 175, 'x', 22, 'font-style="italic"') + text(222, 22, 'y', 22, 'font-style="italic"');
  // Sits on a grid crossing, two squares right of the origin and two above it.
  body += `<circle cx="280" cy="70" r="8" fill="${C.red}" stroke="none"/>`;
  return sheet(body);
}

function protractor() {
  let body = `<path d="M40 240 A160 160 0 0 1 360 240 Z" fill="#fff9c4" stroke-width="4"/>`;
  // Angles count from the left end over the top to the right, unlike polar's compass angles, so
  // the points are worked out directly: 0 is (40, 240), 90 is (200, 80) and 180 is (360, 240).
  for (let d = 0; d <= 180; d += 5) {
    // Marks are longest at multiples of 30, shorter at other tens and shortest at the fives
    // between.
    const long = d % 10 === 0 ? (d % 30 === 0 ? 26 : 16) : 9;
    const a = [200 - 160 * Math.cos(rad(d)), 240 - 160 * Math.sin(rad(d))];
    const b = [200 - (160 - long) * Math.cos(rad(d)), 240 - (160 - long) * Math.sin(rad(d))];
    body += `<line x1="${r1(a[0])}" y1="${r1(a[1])}" x2="${r1(b[0])}" y2="${r1(b[1])}" stroke-width="2"/>`;
    // Labels sit at radius 118, inside the longest marks, which reach in to 134.
    if (d % 30 === 0) body += text(r1(200 - 118 * Math.cos(rad(d))), r1(240 - 118 * Math.sin(rad(d))), String(d), 15);
  }
  body += `<path d="M140 240 A60 60 0 0 1 260 240" stroke-width="2"/><circle cx="200" cy="240" r="5" fill="${INK}"/>`;
  return sheet(body);
}

function ruler() {
  let body = `<rect x="20" y="100" width="360" height="90" rx="6" fill="${C.yellow}" stroke-width="4"/>`;
  // Inclusive at both ends, giving 101 marks. At 3.2 units per millimetre they run from x = 40 to
  // x = 360, 20 in from either end of the ruler.
  for (let mm = 0; mm <= 100; mm++) {
    const x = 40 + mm * 3.2;
    // Tens must be tested before fives, because a multiple of 10 is also a multiple of 5 and would
    // otherwise get the shorter mark.
    const long = mm % 10 === 0 ? 30 : mm % 5 === 0 ? 20 : 11;
    body += `<line x1="${r1(x)}" y1="100" x2="${r1(x)}" y2="${100 + long}" stroke-width="${mm % 10 === 0 ? 2.5 : 1.5}" stroke-linecap="butt"/>`;
    if (mm % 10 === 0) body += text(r1(x), 150, String(mm / 10), 16);
  }
  body += text(200, 175, 'cm', 16);
  return sheet(body);
}

function fractionCircle() {
  // The arc runs clockwise from the top to the left side, 270 degrees, which is three quarters.
  // The large-arc flag is needed; with 0 the ends would be joined by a different, quarter-length
  // arc.
  let body = `<path d="M200 150 L200 40 A110 110 0 1 1 90 150 Z" fill="${C.orange}" stroke="none"/><circle cx="200" cy="150" r="110"/>`;
  body += `<path d="M200 40 V260 M90 150 H310" stroke-width="5"/>`;
  // The fraction is stacked by hand: numerator, bar and denominator, centred on x = 340.
  body += text(340, 50, '3', 30, 'font-weight="bold"') + `<line x1="322" y1="72" x2="358" y2="72" stroke-width="4"/>` + text(340, 96, '4', 30, 'font-weight="bold"');
  return sheet(body);
}

/** @param {number} cx @param {number} cy @param {number} r @param {number} from @param {number} to */
function slicePath(cx, cy, r, from, to) {
  // Angles are compass angles and the slice runs clockwise, so to must be greater than from. The
  // large-arc flag is set above 180 degrees, otherwise the shorter way round would be drawn. A
  // slice of a full 360 degrees would start and end on the same point, and SVG then leaves the arc
  // out.
  const a = polar(cx, cy, r, from);
  const b = polar(cx, cy, r, to);
  return `M${cx} ${cy} L${r1(a[0])} ${r1(a[1])} A${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${r1(b[0])} ${r1(b[1])} Z`;
}

function pieChart() {
  /** @type {[number, string][]} */
  const parts = [[40, C.blue], [25, C.orange], [20, C.green], [15, C.purple]];
  // The angle reached so far. Shares are percentages that add up to 100, at 3.6 degrees each, so
  // the slices end at 144, 234, 306 and 360.
  let at = 0;
  let body = '';
  for (const [share, fill] of parts) {
    const to = at + share * 3.6;
    body += `<path d="${slicePath(200, 150, 115, at, to)}" fill="${fill}" stroke="#fff" stroke-width="4"/>`;
    at = to;
  }
  return sheet(body);
}

function barChart() {
  /** @type {[number, string][]} */
  const bars = [[90, C.blue], [150, C.orange], [120, C.green], [190, C.purple], [60, C.red]];
  let body = '';
  for (let y = 250; y >= 50; y -= 50) body += `<line x1="60" y1="${y}" x2="360" y2="${y}" stroke="${C.paleGrey}" stroke-width="2"/>`;
  // Values are heights in sheet units, measured up from the baseline at y = 250, hence the
  // subtraction. Bars are 40 wide and start every 56, the first at x = 80 and the last ending at
  // 344, short of the axis end at 370.
  bars.forEach(([h, fill], i) => (body += `<rect x="${80 + i * 56}" y="${250 - h}" width="40" height="${h}" fill="${fill}" stroke="none"/>`));
  // The axes come last, over the grid lines and the feet of the bars.
  body += `<polyline points="60,30 60,250 370,250" stroke-width="5"/>`;
  return sheet(body);
}

function rightTriangle() {
  let body = `<polygon points="90,250 310,250 90,60" fill="${C.lightBlue}"/>`;
  // The square that marks the right angle, 28 to a side, at the corner (90, 250).
  body += `<polyline points="90,222 118,222 118,250" stroke-width="3"/>`;
  body += text(62, 155, 'a', 28, 'font-style="italic"') + text(200, 278, 'b', 28, 'font-style="italic"') + text(218, 138, 'c', 28, 'font-style="italic"');
  return sheet(body);
}

function clockFace() {
  let body = `<circle cx="200" cy="150" r="125" fill="${C.white}" stroke-width="8"/>`;
  for (let h = 1; h <= 12; h++) {
    // Thirty degrees per hour from the top, so 3 falls at (298, 150) and 12, at 360 degrees, comes
    // back to the top.
    const [x, y] = polar(200, 150, 98, h * 30);
    body += text(r1(x), r1(y), String(h), 22, 'font-weight="bold"');
  }
  for (let m = 0; m < 60; m++) {
    // Leaves out the twelve positions in line with the numerals, so 48 marks remain.
    if (m % 5 === 0) continue;
    const a = polar(200, 150, 118, m * 6);
    const b = polar(200, 150, 112, m * 6);
    body += `<line x1="${r1(a[0])}" y1="${r1(a[1])}" x2="${r1(b[0])}" y2="${r1(b[1])}" stroke-width="2"/>`;
  }
  // The hands show ten past ten. The hour hand stands at 10 * 30 plus 5, because it moves half a
  // degree a minute; the minute hand is at 10 * 6 = 60. Changing the time means changing both.
  const hour = polar(200, 150, 58, 10 * 30 + 5);
  const minute = polar(200, 150, 86, 60);
  body += `<line x1="200" y1="150" x2="${r1(hour[0])}" y2="${r1(hour[1])}" stroke-width="9"/><line x1="200" y1="150" x2="${r1(minute[0])}" y2="${r1(minute[1])}" stroke-width="6"/>`;
  body += `<circle cx="200" cy="150" r="8" fill="${C.red}" stroke="none"/>`;
  return sheet(body);
}

function venn() {
  let body = `<rect x="20" y="20" width="360" height="260" rx="10" stroke-width="3"/>`;
  // Uses fill-opacity rather than opacity, so the overlap shows both colours while the outlines
  // stay solid. The circles overlap from x = 150 to x = 250.
  body += `<circle cx="155" cy="150" r="95" fill="${C.blue}" fill-opacity="0.35" stroke="${C.blue}" stroke-width="5"/>`;
  body += `<circle cx="245" cy="150" r="95" fill="${C.orange}" fill-opacity="0.35" stroke="${C.orange}" stroke-width="5"/>`;
  body += text(115, 150, 'A', 30, 'font-weight="bold"') + text(285, 150, 'B', 30, 'font-weight="bold"');
  return sheet(body);
}

// ---- arrows ------------------------------------------------------------------------------

function arrowRight() {
  // The head starts at x = 250 and is 170 high, from y = 65 to y = 235; the shaft is 70 high, from
  // 115 to 185.
  return sheet(`<polygon points="${blockArrow(40, 360, 150, 70, 110, 170)}" fill="${C.blue}"/>`);
}

function doubleArrow() {
  // Two heads of 90 leave a shaft from x = 120 to x = 280.
  return sheet(`<polygon points="${blockArrow(30, 370, 150, 56, 90, 150, true)}" fill="${C.orange}"/>`);
}

function curvedArrow() {
  // The head is placed by its tip. Its base centre comes out at about (300.5, 120.5), so the
  // curve's end at (310, 130) lies inside it, and 135 degrees is close to the direction in which
  // the curve arrives.
  return sheet(`<path d="M60 230 C80 90 230 60 310 130" stroke="${C.green}" stroke-width="22"/>` + head(350, 170, 135, 70, C.green));
}

function cycle() {
  let body = '';
  const colours = [C.blue, C.green, C.orange];
  // Each third of the circle holds an arc of 88 degrees and a tip 16 degrees beyond it. The first
  // arc runs from 12 to 100 with its tip at 116, which leaves a gap of 16 degrees before the next
  // starts at 132.
  for (let i = 0; i < 3; i++) {
    const from = i * 120 + 12;
    const to = from + 88;
    const a = polar(200, 150, 100, from);
    const b = polar(200, 150, 100, to);
    body += `<path d="M${r1(a[0])} ${r1(a[1])} A100 100 0 0 1 ${r1(b[0])} ${r1(b[1])}" stroke="${colours[i]}" stroke-width="18" stroke-linecap="butt"/>`;
    const tip = polar(200, 150, 100, to + 16);
    // Adding 90 to the tip's position gives the clockwise tangent, so the head points along the
    // circle.
    body += head(r1(tip[0]), r1(tip[1]), to + 16 + 90, 40, colours[i]);
  }
  return sheet(body);
}

function uTurn() {
  // The arc's sweep of 0 carries the line from right to left over the top. The shaft ends at y =
  // 180, exactly at the base of the head, whose tip is 70 lower at y = 250.
  return sheet(`<path d="M300 260 V130 A80 80 0 0 0 140 130 V180" stroke="${C.purple}" stroke-width="24" stroke-linecap="butt"/>` + head(140, 250, 180, 70, C.purple));
}

function fourWays() {
  let body = `<path d="M200 70 V230 M120 150 H280" stroke="${C.red}" stroke-width="22" stroke-linecap="butt"/>`;
  // Each head reaches 8 units back over the end of its bar, so no seam shows: the upper one spans
  // y from 18 to 78, and the bar starts at 70.
  body += head(200, 18, 0, 60, C.red) + head(200, 282, 180, 60, C.red) + head(68, 150, 270, 60, C.red) + head(332, 150, 90, 60, C.red);
  return sheet(body);
}

function zigzag() {
  // One line drawn twice, a wide yellow band with a thin dark centre, so both point lists must
  // stay the same. The last stretch goes 90 right and 120 up, a compass angle of 36.9 degrees, and
  // a head of size 75 has its base centre exactly at the end, (290, 80).
  return sheet(`<polyline points="40,230 130,110 200,200 290,80" stroke="${C.yellow}" stroke-width="22"/><polyline points="40,230 130,110 200,200 290,80" stroke="${INK}" stroke-width="3"/>` + head(335, 20, 36.9, 75, C.orange));
}

function arrowUp() {
  // Built as a right-pointing arrow and turned a quarter anticlockwise about the middle of the
  // sheet, which takes the tip from (330, 150) to (200, 20).
  return sheet(`<g transform="rotate(-90 200 150)"><polygon points="${blockArrow(70, 330, 150, 80, 120, 200)}" fill="${C.green}"/></g>`);
}

// ---- speech bubbles and symbols ----------------------------------------------------------

/** A rounded box with a tail at its lower left. */
const BUBBLE = 'M80 40 H320 Q360 40 360 80 V170 Q360 210 320 210 H170 L100 270 L115 210 H80 Q40 210 40 170 V80 Q40 40 80 40 Z';

function speechBubble() {
  return sheet(`<path d="${BUBBLE}" fill="${C.white}"/>`);
}

function thoughtBubble() {
  let body = '';
  const bumps = [[120, 95, 55], [200, 70, 65], [285, 95, 55], [310, 150, 50], [250, 190, 55], [150, 190, 55], [90, 150, 50], [200, 140, 80]];
  // First pass: full circles with outlines, which still cross one another inside the cloud.
  for (const [x, y, r] of bumps) body += `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.white}"/>`;
  body += `<g stroke="none" fill="${C.white}">`;
  // The second pass covers those inner lines with white discs that have no stroke. They are 3
  // smaller because half of the 6 wide outline lies inside the radius, so the outer edge of the
  // cloud keeps its full line.
  for (const [x, y, r] of bumps) body += `<circle cx="${x}" cy="${y}" r="${r - 3}"/>`;
  body += `</g><circle cx="100" cy="248" r="16" fill="${C.white}"/><circle cx="66" cy="280" r="9" fill="${C.white}"/>`;
  return sheet(body);
}

function shoutBubble() {
  // A star of 14 tips stretched about its centre, 1.2 times in width and 0.9 times in height,
  // which puts the top tip at y = 24. The points are scaled rather than the element, so the
  // outline keeps an even width.
  return sheet(`<polygon points="${pts(star(200, 150, 140, 92, 14).map(([x, y]) => [200 + (x - 200) * 1.2, 150 + (y - 150) * 0.9]))}" fill="${C.yellow}"/>`);
}

function whisperBubble() {
  // The same outline as speechBubble, set apart by its dashes alone; an edit to BUBBLE changes
  // both pictures.
  return sheet(`<path d="${BUBBLE}" fill="${C.white}" stroke-dasharray="14 12"/>`);
}

function tick() {
  return sheet(`<circle cx="200" cy="150" r="125" fill="${C.green}" stroke="none"/><polyline points="135,155 185,205 270,105" stroke="${C.white}" stroke-width="26"/>`);
}

function cross() {
  return sheet(`<circle cx="200" cy="150" r="125" fill="${C.red}" stroke="none"/><path d="M145 95 L255 205 M255 95 L145 205" stroke="${C.white}" stroke-width="26"/>`);
}

function questionMark() {
  return sheet(`<circle cx="200" cy="150" r="125" fill="${C.blue}" stroke="none"/>` + text(200, 158, '?', 170, 'fill="#fff" font-weight="bold"'));
}

function warning() {
  // The sheet's round joins together with the 12 wide stroke give the triangle its rounded
  // corners.
  return sheet(`<polygon points="200,30 350,270 50,270" fill="${C.yellow}" stroke-width="12"/><line x1="200" y1="110" x2="200" y2="195" stroke-width="18"/><circle cx="200" cy="236" r="12" fill="${INK}" stroke="none"/>`);
}

function lightBulb() {
  let body = '';
  // Rays are mirrored left and right and stay in the upper half, leaving the space below free for
  // the base. They run from 100 to 128 from the bulb's centre, clear of its radius of 70.
  for (const deg of [-90, -55, -20, 20, 55, 90]) {
    const a = polar(200, 115, 100, deg);
    const b = polar(200, 115, 128, deg);
    body += `<line x1="${r1(a[0])}" y1="${r1(a[1])}" x2="${r1(b[0])}" y2="${r1(b[1])}" stroke="${C.orange}" stroke-width="8"/>`;
  }
  body += `<path d="M170 210 C170 175 130 160 130 115 A70 70 0 1 1 270 115 C270 160 230 175 230 210 Z" fill="${C.yellow}"/>`;
  body += `<path d="M180 205 L190 130 L200 150 L210 130 L220 205" stroke="${C.orange}" stroke-width="4"/>`;
  body += `<rect x="170" y="212" width="60" height="40" rx="8" fill="${C.grey}"/><line x1="170" y1="232" x2="230" y2="232" stroke-width="4"/>`;
  return sheet(body);
}

function information() {
  // Butt caps and mitred joins replace the sheet's round ones, so the letter gets square serifs
  // and a sharp corner where the top stroke turns down.
  return sheet(`<circle cx="200" cy="150" r="125" fill="${C.blue}" stroke="none"/><circle cx="200" cy="85" r="17" fill="${C.white}" stroke="none"/><path d="M180 128 H208 V225 M180 225 H228" stroke="${C.white}" stroke-width="22" stroke-linecap="butt" stroke-linejoin="miter"/>`);
}

/**
 * @typedef {{ slug: string, name: string, draw: () => string }} Picture
 * @typedef {{ slug: string, name: string, index: number, pictures?: Picture[], folders?: Folder[] }} Folder
 */

/** @type {Folder[]} */
export const FOLDERS = [
  {
    slug: 'maps',
    name: 'Maps',
    index: 10,
    pictures: [
      { slug: 'compass-rose', name: 'Compass rose', draw: compassRose },
      { slug: 'globe', name: 'Globe', draw: globe },
      { slug: 'map-pin', name: 'Map pin', draw: mapPin },
      { slug: 'grid-map', name: 'Grid map', draw: gridMap },
      { slug: 'scale-bar', name: 'Scale bar', draw: scaleBar },
      { slug: 'route', name: 'Route', draw: route },
      { slug: 'climate-zones', name: 'Climate zones', draw: climateZones },
      { slug: 'contour-map', name: 'Contour lines', draw: contourMap },
    ],
  },
  {
    slug: 'shapes',
    name: 'Shapes',
    index: 11,
    pictures: [
      { slug: 'pentagon', name: 'Pentagon', draw: () => poly(regular(200, 158, 125, 5), C.lightGreen) },
      { slug: 'hexagon', name: 'Hexagon', draw: () => poly(regular(200, 150, 125, 6, 30), C.lightOrange) },
      { slug: 'octagon', name: 'Octagon', draw: () => poly(regular(200, 150, 125, 8, 22.5), C.red) },
      { slug: 'star', name: 'Star', draw: () => poly(star(200, 160, 135, 55), C.yellow) },
      { slug: 'rhombus', name: 'Rhombus', draw: () => poly([[200, 25], [320, 150], [200, 275], [80, 150]], C.lilac) },
      { slug: 'parallelogram', name: 'Parallelogram', draw: () => poly([[120, 70], [360, 70], [280, 230], [40, 230]], C.lightBlue) },
      { slug: 'trapezium', name: 'Trapezium', draw: () => poly([[130, 70], [270, 70], [360, 230], [40, 230]], C.pink) },
      { slug: 'cube', name: 'Cube', draw: cube },
      { slug: 'cylinder', name: 'Cylinder', draw: cylinder },
      { slug: 'cone', name: 'Cone', draw: cone },
      { slug: 'pyramid', name: 'Pyramid', draw: pyramid },
      { slug: 'sphere', name: 'Sphere', draw: sphere },
    ],
  },
  {
    slug: 'science',
    name: 'Science',
    index: 12,
    folders: [
      {
        slug: 'biology',
        name: 'Biology',
        index: 13,
        pictures: [
          { slug: 'animal-cell', name: 'Animal cell', draw: animalCell },
          { slug: 'plant-cell', name: 'Plant cell', draw: plantCell },
          { slug: 'dna', name: 'DNA double helix', draw: dna },
          { slug: 'flower', name: 'Flower', draw: flower },
          { slug: 'leaf', name: 'Leaf', draw: leaf },
        ],
      },
      {
        slug: 'chemistry',
        name: 'Chemistry',
        index: 14,
        pictures: [
          { slug: 'atom', name: 'Atom', draw: atom },
          { slug: 'beaker', name: 'Beaker', draw: beaker },
          { slug: 'conical-flask', name: 'Conical flask', draw: flask },
          { slug: 'test-tube', name: 'Test tube', draw: testTube },
          { slug: 'water-molecule', name: 'Water molecule', draw: water },
          { slug: 'carbon-dioxide', name: 'Carbon dioxide molecule', draw: carbonDioxide },
        ],
      },
      {
        slug: 'physics',
        name: 'Physics',
        index: 15,
        pictures: [
          { slug: 'circuit', name: 'Electric circuit', draw: circuit },
          { slug: 'bar-magnet', name: 'Bar magnet', draw: magnet },
          { slug: 'convex-lens', name: 'Convex lens', draw: lens },
          { slug: 'pendulum', name: 'Pendulum', draw: pendulum },
          { slug: 'wave', name: 'Wave', draw: wave },
          { slug: 'forces', name: 'Forces on a box', draw: forces },
        ],
      },
    ],
  },
  {
    slug: 'maths',
    name: 'Maths',
    index: 16,
    pictures: [
      { slug: 'number-line', name: 'Number line', draw: numberLine },
      { slug: 'axes', name: 'Coordinate axes', draw: axes },
      { slug: 'protractor', name: 'Protractor', draw: protractor },
      { slug: 'ruler', name: 'Ruler', draw: ruler },
      { slug: 'fraction-circle', name: 'Fraction circle', draw: fractionCircle },
      { slug: 'pie-chart', name: 'Pie chart', draw: pieChart },
      { slug: 'bar-chart', name: 'Bar chart', draw: barChart },
      { slug: 'right-triangle', name: 'Right-angled triangle', draw: rightTriangle },
      { slug: 'clock-face', name: 'Clock face', draw: clockFace },
      { slug: 'venn-diagram', name: 'Venn diagram', draw: venn },
    ],
  },
  {
    slug: 'arrows',
    name: 'Arrows',
    index: 17,
    pictures: [
      { slug: 'arrow-right', name: 'Arrow', draw: arrowRight },
      { slug: 'double-arrow', name: 'Double arrow', draw: doubleArrow },
      { slug: 'curved-arrow', name: 'Curved arrow', draw: curvedArrow },
      { slug: 'cycle', name: 'Cycle', draw: cycle },
      { slug: 'u-turn', name: 'U-turn arrow', draw: uTurn },
      { slug: 'four-ways', name: 'Four directions', draw: fourWays },
      { slug: 'zigzag', name: 'Zigzag arrow', draw: zigzag },
      { slug: 'arrow-up', name: 'Up arrow', draw: arrowUp },
    ],
  },
  {
    slug: 'bubbles-symbols',
    name: 'Speech bubbles and symbols',
    index: 18,
    pictures: [
      { slug: 'speech-bubble', name: 'Speech bubble', draw: speechBubble },
      { slug: 'thought-bubble', name: 'Thought bubble', draw: thoughtBubble },
      { slug: 'shout-bubble', name: 'Shout bubble', draw: shoutBubble },
      { slug: 'whisper-bubble', name: 'Whisper bubble', draw: whisperBubble },
      { slug: 'tick', name: 'Tick', draw: tick },
      { slug: 'cross', name: 'Cross', draw: cross },
      { slug: 'question-mark', name: 'Question mark', draw: questionMark },
      { slug: 'warning', name: 'Warning sign', draw: warning },
      { slug: 'light-bulb', name: 'Light bulb', draw: lightBulb },
      { slug: 'information', name: 'Information sign', draw: information },
    ],
  },
];
