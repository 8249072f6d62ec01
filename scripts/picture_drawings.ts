// SVG drawings of every picture the app ships. Each function returns a whole <svg> document whose
// viewBox is its own drawing space; the renderer scales it to the output size of the picture table.

const SERIF = `'Noto Serif CJK SC', 'Noto Serif CJK TC', 'Noto Sans CJK SC', 'Source Han Serif SC', serif`;
/**
 * Families are tried in order, so a machine without the first one falls through to the next, and
 * at last to the generic family.
 */
const SANS = `'Noto Sans CJK SC', 'Noto Sans CJK TC', 'Source Han Sans SC', sans-serif`;

/**
 * RED, GREEN and BLUE are also the keys of BAMBOO_DARK, so changing a value here keeps the lookup
 * intact, while a stick in some other colour gets the fallback shade.
 */
export const INK = '#1b2433';
export const RED = '#c62828';
export const GREEN = '#17794a';
export const BLUE = '#1d4f9c';
export const BRAND = '#4e54c8';
export const BRAND_LIGHT = '#8f94fb';
const IVORY = '#fffdf5';

/**
 * Zero-based, whereas tiles are numbered from 1; callers read NUMERALS[n - 1], so 1 gives 一 and 9
 * gives 九.
 */
export const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'] as const;

/** Tiles are drawn on a 120 × 160 grid; the face's centre sits a little up-left to leave room for the edge. */
const TILE_W = 120;
const TILE_H = 160;
/**
 * The middle of the ivory face, not of the whole tile: the face starts at x 2 and is 112 wide, so
 * 2 + 56 = 58. Vertically it runs from 2 to 151, whose middle is 76.5, used as 76.
 */
const CX = 58;
const CY = 76;

/**
 * Gradients and filters go into defs and are referred to by id. An id need only be unique within
 * one drawing, because each picture is rendered in a document of its own.
 */
function svg(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/**
 * x and y mark the middle of the text, by text-anchor horizontally and dominant-baseline
 * vertically, so glyphs can be placed by centre without measuring. Content and extra are inserted
 * as raw markup: a literal & or < in the content would have to be escaped by the caller.
 */
function text(
  content: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  opts: { family?: string; weight?: number; extra?: string } = {},
): string {
  const family = opts.family ?? SERIF;
  const weight = opts.weight ?? 700;
  return (
    `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
    `text-anchor="middle" dominant-baseline="central" ${opts.extra ?? ''}>${content}</text>`
  );
}

/** The tile body: a drop shadow, the thickness of the tile showing at the bottom right, and the ivory face. */
function tile(content: string, face: 'ivory' | 'gold' = 'ivory'): string {
  // The gradient is chosen here but keeps the id "face" in both cases, so the rectangle that is
  // filled with it needs no case of its own.
  const faceStops =
    face === 'gold'
      ? '<stop offset="0" stop-color="#fff1b8"/><stop offset="0.55" stop-color="#f4c542"/><stop offset="1" stop-color="#d99a1e"/>'
      : `<stop offset="0" stop-color="${IVORY}"/><stop offset="1" stop-color="#eee4c8"/>`;
  const edge = face === 'gold' ? '#a8700f' : '#c7b68a';
  const defs =
    `<linearGradient id="face" x1="0" y1="0" x2="0.4" y2="1">${faceStops}</linearGradient>` +
    '<filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="1.6"/></filter>';
  // Painted from back to front, so the order matters. The edge rectangle reaches x 116 and y 156
  // while the face ends at 114 and 151, which leaves a rim of 2 units on the right and 5 below as
  // the visible thickness. Content comes last and lies on top of the face.
  const body =
    '<rect x="4" y="6" width="114" height="152" rx="13" fill="#000" opacity="0.22" filter="url(#soft)"/>' +
    `<rect x="2" y="4" width="114" height="152" rx="13" fill="${edge}"/>` +
    '<rect x="2" y="2" width="112" height="149" rx="12" fill="url(#face)" stroke="#b3a47a" stroke-width="1.2"/>' +
    '<rect x="5" y="5" width="106" height="143" rx="10" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="1.2"/>' +
    content;
  return svg(TILE_W, TILE_H, body, defs);
}

// ---- 万 (characters) ----

export function characterTile(n: number): string {
  // Valid for n from 1 to 9. The numeral is centred at y 48 and the larger 萬 at y 112, so the two
  // share the face without overlapping.
  return tile(text(NUMERALS[n - 1], CX, 48, 50, INK) + text('萬', CX, 112, 58, RED));
}

// ---- 筒 (dots) ----

function dot(cx: number, cy: number, r: number, color: string): string {
  // Eight small beads at steps of 45°. Their centres lie at 0.64 r and their radius is 0.1 r, so
  // they span 0.54 r to 0.74 r and stay inside the coloured band between 0.36 r and 0.76 r. For r
  // = 16 that means 10.24 from the centre with radius 1.6.
  const petals = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return `<circle cx="${(cx + Math.cos(a) * r * 0.64).toFixed(2)}" cy="${(cy + Math.sin(a) * r * 0.64).toFixed(2)}" r="${(r * 0.1).toFixed(2)}" fill="${IVORY}"/>`;
  }).join('');
  // Rings are made by stacking ever smaller full discs, each covering the middle of the one
  // before. The beads must follow the 0.76 disc, or it would hide them.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.82}" fill="${IVORY}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.76}" fill="${color}"/>` +
    petals +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.36}" fill="${IVORY}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.2}" fill="${color}"/>`
  );
}

function bigDot(): string {
  // Sixteen beads at steps of 22.5° on radius 30. With radius 3.4 they span 26.6 to 33.4, inside
  // the ivory band that the discs below leave between 24 and 37. The even count keeps the two
  // colours alternating where the ring closes.
  const ring = Array.from({ length: 16 }, (_, i) => {
    const a = (i * Math.PI) / 8;
    const x = CX + Math.cos(a) * 30;
    const y = CY + Math.sin(a) * 30;
    return `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="3.4" fill="${i % 2 === 0 ? BLUE : GREEN}"/>`;
  }).join('');
  // As in dot, later discs cover earlier ones; the ring sits between the ivory disc of 37 and the
  // blue one of 24 so that neither hides it.
  return (
    `<circle cx="${CX}" cy="${CY}" r="42" fill="${GREEN}"/>` +
    `<circle cx="${CX}" cy="${CY}" r="37" fill="${IVORY}"/>` +
    ring +
    `<circle cx="${CX}" cy="${CY}" r="24" fill="${BLUE}"/>` +
    `<circle cx="${CX}" cy="${CY}" r="19" fill="${IVORY}"/>` +
    `<circle cx="${CX}" cy="${CY}" r="14" fill="${RED}"/>` +
    `<circle cx="${CX}" cy="${CY}" r="5" fill="${IVORY}"/>`
  );
}

/**
 * Coordinates are dot centres in the tile's 120 × 160 space.
 */
type Spot = readonly [x: number, y: number, color: string];

/**
 * Keyed by the tile number from 2 to 9; 1 has its own drawing. The radius belongs to the whole
 * layout and must stay under half the smallest distance between centres, or dots touch. The nine
 * is tightest: columns 28 apart and r 13.5, so 27 of the 28 units are filled.
 */
const DOT_LAYOUTS: Record<number, { r: number; spots: readonly Spot[] }> = {
  2: {
    r: 21,
    spots: [
      [CX, 44, GREEN],
      [CX, 108, BLUE],
    ],
  },
  3: {
    r: 16,
    spots: [
      [31, 38, BLUE],
      [CX, 76, RED],
      [85, 114, GREEN],
    ],
  },
  4: {
    r: 18,
    spots: [
      [37, 50, BLUE],
      [79, 50, GREEN],
      [37, 102, GREEN],
      [79, 102, BLUE],
    ],
  },
  5: {
    r: 16,
    spots: [
      [32, 40, BLUE],
      [84, 40, GREEN],
      [CX, 76, RED],
      [32, 112, GREEN],
      [84, 112, BLUE],
    ],
  },
  6: {
    r: 14.5,
    spots: [
      [38, 32, GREEN],
      [78, 32, GREEN],
      [38, 84, RED],
      [78, 84, RED],
      [38, 120, RED],
      [78, 120, RED],
    ],
  },
  7: {
    r: 12.5,
    spots: [
      [30, 24, GREEN],
      [CX, 38, GREEN],
      [86, 52, GREEN],
      [40, 90, RED],
      [76, 90, RED],
      [40, 124, RED],
      [76, 124, RED],
    ],
  },
  8: {
    r: 14.5,
    spots: [
      [39, 28, BLUE],
      [77, 28, BLUE],
      [39, 60, BLUE],
      [77, 60, BLUE],
      [39, 92, BLUE],
      [77, 92, BLUE],
      [39, 124, BLUE],
      [77, 124, BLUE],
    ],
  },
  9: {
    r: 13.5,
    spots: [
      [30, 34, BLUE],
      [CX, 34, BLUE],
      [86, 34, BLUE],
      [30, 76, RED],
      [CX, 76, RED],
      [86, 76, RED],
      [30, 118, GREEN],
      [CX, 118, GREEN],
      [86, 118, GREEN],
    ],
  },
};

export function dotTile(n: number): string {
  if (n === 1) return tile(bigDot());
  // A number outside 2 to 9 has no entry, and reading its spots throws; the Record type does not
  // warn about this.
  const layout = DOT_LAYOUTS[n];
  return tile(layout.spots.map(([x, y, c]) => dot(x, y, layout.r, c)).join(''));
}

// ---- 条 (bamboo) ----

const BAMBOO_DARK: Record<string, string> = { [GREEN]: '#0d5232', [BLUE]: '#12346a', [RED]: '#8e1a1a' };

/**
 * Centre, length and tilt describe the stick; positive angles turn clockwise because the y axis
 * points down.
 */
function stick(cx: number, cy: number, len: number, color: string, angle = 0): string {
  const half = len / 2;
  const dark = BAMBOO_DARK[color] ?? '#333';
  // Joint centres near both ends and in the middle, relative to the stick's centre. For len 52,
  // half is 26 and they lie at -23, 0 and 23; subtracting 1.8, half the joint's height, gives each
  // rectangle's top.
  const joints = [-half + 3, 0, half - 3]
    .map((y) => `<rect x="-6.8" y="${y - 1.8}" width="13.6" height="3.6" rx="1.8" fill="${dark}"/>`)
    .join('');
  // Translate stands before rotate, so the stick turns about its own centre; the other way round
  // it would swing about the tile's corner. The two highlights fill the gaps between joints: for
  // len 52 they run from -21 to -3 and from 3 to 21. Their height is half - 8, so len has to
  // exceed 16.
  return (
    `<g transform="translate(${cx} ${cy}) rotate(${angle})">` +
    `<rect x="-5.2" y="${-half}" width="10.4" height="${len}" rx="5.2" fill="${color}"/>` +
    `<rect x="-2.6" y="${-half + 5}" width="2.2" height="${half - 8}" rx="1.1" fill="#fff" opacity="0.45"/>` +
    `<rect x="-2.6" y="${3}" width="2.2" height="${half - 8}" rx="1.1" fill="#fff" opacity="0.45"/>` +
    joints +
    '</g>'
  );
}

/** 一条 is traditionally a bird: a plump sparrow-like bird on a bamboo twig, facing left. */
function bird(): string {
  // The tail: four feathers fanned from one point at 18° steps, from -40° to 14°. Each is drawn
  // along the x axis and then turned into place.
  const feathers = [-40, -22, -4, 14]
    .map(
      (a, i) =>
        `<g transform="translate(72 92) rotate(${a})">` +
        `<path d="M0 0 C 10 -6, 26 -7, 36 0 C 26 7, 10 6, 0 0 Z" fill="${i % 2 === 0 ? GREEN : BLUE}"/>` +
        `<circle cx="28" cy="0" r="3.4" fill="${RED}"/><circle cx="28" cy="0" r="1.4" fill="${IVORY}"/></g>`,
    )
    .join('');
  // Painted from back to front. The feathers come first because their common root at (72, 92) lies
  // within the body ellipse, which then covers it; moving them later would lay the roots over the
  // body and wing.
  return (
    feathers +
    // twig
    `<path d="M18 128 C 40 122, 70 122, 98 130" stroke="#7a5a2a" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<path d="M80 126 l 8 -10 l 2 12 Z" fill="${GREEN}"/>` +
    // legs
    `<path d="M48 112 L 44 125 M58 112 L 60 125" stroke="#b45a16" stroke-width="3" stroke-linecap="round"/>` +
    // body and breast
    `<ellipse cx="56" cy="92" rx="28" ry="21" fill="${GREEN}"/>` +
    `<ellipse cx="46" cy="98" rx="16" ry="13" fill="${RED}"/>` +
    // wing
    `<path d="M50 84 C 62 74, 82 78, 88 94 C 76 96, 62 96, 50 84 Z" fill="${BLUE}"/>` +
    `<path d="M58 86 C 66 82, 76 84, 82 92" stroke="${IVORY}" stroke-width="1.6" fill="none"/>` +
    // head, crest, eye, beak
    `<circle cx="36" cy="62" r="15" fill="${GREEN}"/>` +
    `<path d="M34 48 C 36 36, 46 32, 50 30 C 46 38, 44 44, 42 50 Z" fill="${RED}"/>` +
    `<path d="M30 46 C 28 38, 32 32, 36 28 C 36 36, 38 42, 38 48 Z" fill="${BLUE}"/>` +
    `<circle cx="32" cy="60" r="4.6" fill="${IVORY}"/><circle cx="31" cy="60" r="2.6" fill="${INK}"/>` +
    `<path d="M22 62 L 8 68 L 22 70 Z" fill="#e08a1e"/>` +
    // neck joining head and body
    `<path d="M40 74 C 44 78, 46 80, 50 76 L 44 70 Z" fill="${GREEN}"/>`
  );
}

/**
 * Stick centre, colour and an optional tilt in degrees; without an angle the stick stands upright.
 */
type Stick = readonly [x: number, y: number, color: string, angle?: number];

/**
 * Length is shared by a whole layout and has to stay below the distance between rows. The nine has
 * rows 44 apart and sticks of 38, leaving 6 units between them. In the eight, the inner sticks
 * tilt by 24°: the upper pair meets at the top (x about 55.6 and 60.4) and the lower pair at the
 * bottom, so the rows read as an M over a W.
 */
const BAMBOO_LAYOUTS: Record<number, { len: number; sticks: readonly Stick[] }> = {
  2: {
    len: 56,
    sticks: [
      [CX, 44, GREEN],
      [CX, 108, BLUE],
    ],
  },
  3: {
    len: 54,
    sticks: [
      [CX, 44, GREEN],
      [38, 108, BLUE],
      [78, 108, BLUE],
    ],
  },
  4: {
    len: 54,
    sticks: [
      [38, 44, BLUE],
      [78, 44, GREEN],
      [38, 108, GREEN],
      [78, 108, BLUE],
    ],
  },
  5: {
    len: 52,
    sticks: [
      [30, 44, GREEN],
      [86, 44, BLUE],
      [CX, 76, RED],
      [30, 108, BLUE],
      [86, 108, GREEN],
    ],
  },
  6: {
    len: 52,
    sticks: [
      [30, 44, GREEN],
      [CX, 44, GREEN],
      [86, 44, GREEN],
      [30, 108, BLUE],
      [CX, 108, BLUE],
      [86, 108, BLUE],
    ],
  },
  7: {
    len: 38,
    sticks: [
      [CX, 29, RED],
      [30, 76, GREEN],
      [CX, 76, GREEN],
      [86, 76, GREEN],
      [30, 120, BLUE],
      [CX, 120, BLUE],
      [86, 120, BLUE],
    ],
  },
  8: {
    len: 52,
    sticks: [
      [22, 44, GREEN],
      [45, 44, GREEN, 24],
      [71, 44, GREEN, -24],
      [94, 44, GREEN],
      [22, 108, BLUE],
      [45, 108, BLUE, -24],
      [71, 108, BLUE, 24],
      [94, 108, BLUE],
    ],
  },
  9: {
    len: 38,
    sticks: [
      [30, 32, GREEN],
      [CX, 32, RED],
      [86, 32, BLUE],
      [30, 76, GREEN],
      [CX, 76, RED],
      [86, 76, BLUE],
      [30, 120, GREEN],
      [CX, 120, RED],
      [86, 120, BLUE],
    ],
  },
};

export function bambooTile(n: number): string {
  if (n === 1) return tile(bird());
  // Same rule as for the dots: a number outside 2 to 9 finds no layout and throws on the next
  // line.
  const layout = BAMBOO_LAYOUTS[n];
  return tile(layout.sticks.map(([x, y, c, a]) => stick(x, y, layout.len, c, a ?? 0)).join(''));
}

// ---- honours ----

export function windTile(character: string): string {
  // The character fills the face alone, so it is centred on the face's middle; a string of two
  // characters at size 84 would be wider than the face.
  return tile(text(character, CX, CY, 84, INK));
}

export function dragonTile(character: string, color: string): string {
  return tile(text(character, CX, CY, 86, color));
}

export function whiteDragonTile(): string {
  // Both frames share the face's centre: 20 + 76/2 and 29 + 58/2 are 58, and 22 + 108/2 and 31 +
  // 90/2 are 76. Change position and size together to keep them concentric.
  return tile(
    `<rect x="20" y="22" width="76" height="108" rx="6" fill="none" stroke="${BLUE}" stroke-width="6"/>` +
      `<rect x="29" y="31" width="58" height="90" rx="3" fill="none" stroke="${BLUE}" stroke-width="2"/>`,
  );
}

export function wildcardTile(): string {
  // A five-pointed star as ten points 36° apart, alternating between the outer radius r and 0.45
  // r. The first angle is -90°, which points up in SVG: for star(24, 24, 7) the first point is
  // 24.00,17.00 and the second, at radius 3.15, is 25.85,21.45.
  const star = (x: number, y: number, r: number): string => {
    const pts = Array.from({ length: 10 }, (_, i) => {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const d = i % 2 === 0 ? r : r * 0.45;
      return `${(x + Math.cos(a) * d).toFixed(2)},${(y + Math.sin(a) * d).toFixed(2)}`;
    }).join(' ');
    return `<polygon points="${pts}" fill="${RED}"/>`;
  };
  // The dashed frame goes first so that the stars and glyphs lie above it. The pill spans x 24 to
  // 92 and y 106 to 134, so its centre is (58, 120), where its label is placed.
  return tile(
    `<rect x="12" y="12" width="92" height="129" rx="8" fill="none" stroke="#8a1c1c" stroke-width="2.4" stroke-dasharray="6 4"/>` +
      star(24, 24, 7) +
      star(92, 24, 7) +
      text('癞', CX, 66, 70, '#8a1c1c') +
      `<rect x="24" y="106" width="68" height="28" rx="14" fill="${RED}"/>` +
      text('百搭', CX, 120, 20, '#fff6d6', { family: SANS }),
    'gold',
  );
}

// ---- recognition-only tiles ----

const FLOWER_COLORS = [
  '#2e8b3d',
  '#d2452b',
  '#c77a12',
  '#2a63b8',
  '#c2185b',
  '#7b3fa8',
  '#17794a',
  '#d4a017',
  '#e0567a',
];

function blossom(cx: number, cy: number, color: string): string {
  // Each petal is an ellipse lifted 8 units above the origin, then rotated in steps of 72° and
  // moved to the flower's centre, so the petals radiate from that point.
  const petals = Array.from({ length: 5 }, (_, i) => {
    const a = i * 72;
    return `<ellipse cx="0" cy="-8" rx="5.5" ry="8.5" fill="${color}" transform="translate(${cx} ${cy}) rotate(${a})"/>`;
  }).join('');
  // The yellow core follows the petals to cover the spot where they overlap. Stem and leaf are
  // offsets from the centre and reach 32 units to the right, so a caller has to place the flower
  // left of the middle for the group to look centred.
  return (
    petals +
    `<circle cx="${cx}" cy="${cy}" r="4" fill="#f6c945"/>` +
    `<path d="M${cx + 6} ${cy + 12} C ${cx + 14} ${cy + 18}, ${cx + 24} ${cy + 18}, ${cx + 32} ${cy + 12}" stroke="${GREEN}" stroke-width="2.6" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="${cx + 22}" cy="${cy + 11}" rx="6" ry="3" fill="${GREEN}" transform="rotate(-20 ${cx + 22} ${cy + 11})"/>`
  );
}

export function flowerTile(n: number, character: string): string {
  // Nine colours for n from 1 to 9. Beyond that the lookup gives undefined, which would end up as
  // the text of the fill attribute instead of raising an error.
  const color = FLOWER_COLORS[n - 1];
  return tile(
    text(String(n), 22, 22, 20, RED, { family: SANS }) +
      text(character, CX, 68, 66, color) +
      blossom(46, 120, color),
  );
}

/**
 * Valid for n from 1 to 9. Ring and numeral both sit 4 units below the face's centre, so they stay
 * concentric; the ring's top is then at y 40, below the corner digit centred at y 22.
 */
export function numeralTile(n: number): string {
  return tile(
    text(String(n), 22, 22, 20, RED, { family: SANS }) +
      `<circle cx="${CX}" cy="${CY + 4}" r="40" fill="none" stroke="#0f6b6b" stroke-width="2.5"/>` +
      text(NUMERALS[n - 1], CX, CY + 4, 60, '#0f6b6b'),
  );
}

// ---- app pictures ----

const BRAND_GRADIENT = `<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${BRAND_LIGHT}"/></linearGradient>`;

/** The launcher icon: an ivory tile with an ink 雀 and a red seal, on the brand gradient. */
export function launcherIcon(): string {
  // The whole tile is one group turned 6° counterclockwise about the canvas centre, so its parts
  // keep their alignment. The face ends at (376, 410) and the edge at (380, 426), which shows 4
  // units of thickness on the right and 16 below. Outside the rounded background nothing is
  // painted, so a PNG keeps transparent corners.
  const body =
    '<rect x="0" y="0" width="512" height="512" rx="112" fill="url(#brand)"/>' +
    '<g transform="rotate(-6 256 256)">' +
    '<rect x="138" y="96" width="244" height="326" rx="34" fill="#000" opacity="0.2" transform="translate(10 14)"/>' +
    '<rect x="136" y="100" width="244" height="326" rx="34" fill="#cdbb8c"/>' +
    `<rect x="136" y="88" width="240" height="322" rx="32" fill="${IVORY}"/>` +
    text('雀', 256, 222, 168, '#111', { weight: 900 }) +
    `<rect x="284" y="326" width="64" height="64" rx="10" fill="${RED}"/>` +
    text('算', 316, 358, 44, '#fff', { family: SANS }) +
    '</g>';
  // The fill url(#brand) depends on these defs being passed; without them the background would
  // have no gradient to refer to.
  return svg(512, 512, body, BRAND_GRADIENT);
}

export function avatar(): string {
  // The first rectangle covers the full canvas, so the picture is opaque in either format. The
  // shoulders stay inside the disc of radius 92: their outer corner (40, 162) is about 86 from the
  // centre.
  const body =
    '<rect width="200" height="200" fill="#e6e7fa"/>' +
    '<circle cx="100" cy="100" r="92" fill="url(#brand)" opacity="0.9"/>' +
    '<circle cx="100" cy="78" r="32" fill="#fff"/>' +
    '<path d="M40 162 C 46 124, 72 110, 100 110 C 128 110, 154 124, 160 162 C 140 184, 60 184, 40 162 Z" fill="#fff"/>';
  return svg(200, 200, body, BRAND_GRADIENT);
}

export function gear(): string {
  // Eight teeth, one drawn at the top and repeated every 45° about (50, 50). Each spans 20 units
  // from y 6 to 26.
  const teeth = Array.from({ length: 8 }, (_, i) => {
    return `<rect x="42" y="6" width="16" height="20" rx="3" fill="#6b7080" transform="rotate(${i * 45} 50 50)"/>`;
  }).join('');
  // The disc of radius 31 begins at y 19, so it covers the inner 7 units of a tooth and leaves 13
  // standing out. The hole is a white disc matching the white background, not a real opening.
  const body =
    '<rect width="100" height="100" fill="#fff"/>' +
    teeth +
    '<circle cx="50" cy="50" r="31" fill="#6b7080"/>' +
    '<circle cx="50" cy="50" r="13" fill="#fff"/>';
  return svg(100, 100, body);
}

const TAB_GREY = '#9a9caa';

function tabIcon(shape: 'home' | 'practice' | 'mine', selected: boolean): string {
  const color = selected ? BRAND : TAB_GREY;
  // Selected icons are solid in the brand colour with white details; unselected ones are grey
  // outlines whose detail takes the outline's colour, since white would vanish on the white
  // background.
  const fill = selected ? color : 'none';
  const inner = selected ? '#fff' : color;
  // No initial value is needed because the switch covers the whole union. With strict null checks,
  // a new shape without a case makes the compiler report art as unassigned at the return.
  let art: string;
  switch (shape) {
    case 'home':
      art =
        `<path d="M14 46 L48 16 L82 46" fill="none" stroke="${color}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path d="M24 42 V80 H72 V42" fill="${fill}" stroke="${color}" stroke-width="7" stroke-linejoin="round"/>` +
        `<rect x="40" y="56" width="16" height="24" fill="${inner}"/>`;
      break;
    case 'practice':
      art =
        `<rect x="22" y="12" width="52" height="72" rx="9" fill="${fill}" stroke="${color}" stroke-width="7"/>` +
        text('中', 48, 48, 34, selected ? '#fff' : color, { family: SANS });
      break;
    case 'mine':
      art =
        `<circle cx="48" cy="32" r="16" fill="${fill}" stroke="${color}" stroke-width="7"/>` +
        `<path d="M16 84 C 18 62, 32 54, 48 54 C 64 54, 78 62, 80 84 Z" fill="${fill}" stroke="${color}" stroke-width="7" stroke-linejoin="round"/>`;
      break;
  }
  // The white rectangle goes under the art, so a 'none' fill shows white rather than transparency.
  return svg(96, 96, `<rect width="96" height="96" fill="#fff"/>${art}`);
}

/**
 * Fixes the shape name for each icon, so callers choose just between the two states.
 */
export const tab = {
  home: (selected: boolean): string => tabIcon('home', selected),
  practice: (selected: boolean): string => tabIcon('practice', selected),
  mine: (selected: boolean): string => tabIcon('mine', selected),
};

/** A variant's badge: its own colours, the short name of its province, and a little tile in the corner. */
export function variantBadge(short: string, from: string, to: string): string {
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
  // The badge text is centred at x 80 instead of 100 to leave room for the little tile starting at
  // x 138. One full-width character at size 104 spans about 28 to 132 and clears it; two would
  // span about -24 to 184, leaving the canvas on the left and running under the tile, which is
  // painted later.
  const body =
    '<rect width="200" height="200" rx="40" fill="url(#bg)"/>' +
    '<circle cx="170" cy="30" r="60" fill="#fff" opacity="0.12"/>' +
    text(short, 80, 100, 104, '#fff', { weight: 900 }) +
    '<g transform="translate(138 118) rotate(10)">' +
    `<rect x="0" y="4" width="44" height="58" rx="8" fill="#c7b68a"/>` +
    `<rect x="0" y="0" width="42" height="56" rx="7" fill="${IVORY}"/>` +
    `<circle cx="21" cy="28" r="12" fill="${RED}"/><circle cx="21" cy="28" r="6" fill="${IVORY}"/><circle cx="21" cy="28" r="3" fill="${RED}"/>` +
    '</g>';
  return svg(200, 200, body, defs);
}
