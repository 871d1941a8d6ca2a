// The map's glyph ranges, made at build time from a TrueType font of the npm registry: each
// glyph's outline is read from the font, its signed distance field drawn at the renderer's
// size (24 px, a 3 px border, distances up to 8 px) and the range written as the renderer's
// glyph protobuf. No download, so every build carries labels.
import { readFile } from 'node:fs/promises';

/**
 * Pixels per em: in a font of 1000 units per em, 500 units become 12 px.
 */
export const GLYPH_SIZE = 24;
export const GLYPH_BORDER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
// Server glyphs place "top" relative to an origin above the em box; the renderer calibrates
// its own glyphs to them with this offset from the baseline.
const TOP_OFFSET = 27.5;

// --- TrueType -----------------------------------------------------------------------------------

function tables(view) {
  // The table directory starts after a 12-byte header, with 16 bytes per record: tag, checksum,
  // offset, length. DataView reads big-endian by default, as the format requires.
  const count = view.getUint16(4);
  const found = new Map();
  for (let i = 0; i < count; i += 1) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
    found.set(tag, { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) });
  }
  // Fonts with CFF outlines have no glyf or loca table, so they stop here with a clear message.
  for (const tag of ['head', 'maxp', 'hhea', 'hmtx', 'loca', 'glyf', 'cmap']) {
    if (!found.has(tag)) throw new Error(`not a TrueType font with outlines: no ${tag} table`);
  }
  return found;
}

/**
 * Maps code points to glyph indexes. A format 12 table is preferred because it reaches beyond
 * U+FFFF; format 4 covers 16-bit codes only.
 */
function readCmap(view, base) {
  const count = view.getUint16(base + 2);
  const records = [];
  for (let i = 0; i < count; i += 1) {
    const at = base + 4 + i * 8;
    records.push({ platform: view.getUint16(at), encoding: view.getUint16(at + 2), offset: base + view.getUint32(at + 4) });
  }
  // The format is read from the subtable itself, so a record with the right platform but another
  // format falls through to the next choice.
  const pick = (platform, encoding, format) => records.find((r) => r.platform === platform && r.encoding === encoding && view.getUint16(r.offset) === format);
  const full = pick(3, 10, 12) ?? pick(0, 4, 12) ?? pick(0, 6, 12);
  const map = new Map();
  if (full) {
    const groups = view.getUint32(full.offset + 12);
    for (let g = 0; g < groups; g += 1) {
      const at = full.offset + 16 + g * 12;
      const start = view.getUint32(at);
      const end = view.getUint32(at + 4);
      const glyph = view.getUint32(at + 8);
      // A group is a run of consecutive glyphs: start 65 with glyph 36 sends code 67 to glyph 38.
      for (let c = start; c <= end; c += 1) map.set(c, glyph + c - start);
    }
    return map;
  }
  const bmp = pick(3, 1, 4) ?? pick(0, 3, 4) ?? pick(0, 4, 4) ?? pick(0, 1, 4) ?? pick(0, 0, 4);
  if (!bmp) throw new Error('the font has no Unicode character map');
  const at = bmp.offset;
  // The table stores twice the segment count. Four parallel arrays follow, with two padding bytes
  // after the first, hence the extra 2 in `starts`.
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s += 1) {
    const end = view.getUint16(ends + s * 2);
    const start = view.getUint16(starts + s * 2);
    const delta = view.getInt16(deltas + s * 2);
    const rangeAt = rangeOffsets + s * 2;
    const rangeOffset = view.getUint16(rangeAt);
    // The closing segment ends at 0xffff as a terminator, not as a character.
    for (let c = start; c <= end && c !== 0xffff; c += 1) {
      let glyph;
      // Glyph numbers wrap at 16 bits: code 65 with delta -29 gives glyph 36.
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        // The offset counts in bytes from its own slot in the array, so the address starts at
        // rangeAt. An index of 0 means no glyph and must not have the delta added.
        const index = view.getUint16(rangeAt + rangeOffset + (c - start) * 2);
        glyph = index === 0 ? 0 : (index + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

/** A TrueType font: its character map, advances and glyph outlines (contours of points). */
export function parseTrueType(buffer) {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  // A Node Buffer can be a window into a larger shared block; without byteOffset the reads could
  // start in other data.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const t = tables(view);
  const head = t.get('head').offset;
  const unitsPerEm = view.getUint16(head + 18);
  const longLoca = view.getInt16(head + 50) === 1;
  const glyphCount = view.getUint16(t.get('maxp').offset + 4);
  const metricCount = view.getUint16(t.get('hhea').offset + 34);
  const hmtx = t.get('hmtx').offset;
  const loca = t.get('loca').offset;
  const glyf = t.get('glyf').offset;
  const cmap = readCmap(view, t.get('cmap').offset);

  // Glyphs past the last full metric share its advance, as in monospaced fonts.
  const advance = (glyph) => view.getUint16(hmtx + Math.min(glyph, metricCount - 1) * 4);
  // The short form stores half the byte offset: a stored 150 means byte 300.
  const location = (glyph) => (longLoca ? view.getUint32(loca + glyph * 4) : view.getUint16(loca + glyph * 2) * 2);

  // Reads a glyph with its own outline. The cursor p runs through instructions, flags, x values
  // and y values in file order, so these reads cannot be swapped.
  function simple(at, contourCount) {
    const endPoints = [];
    for (let i = 0; i < contourCount; i += 1) endPoints.push(view.getUint16(at + 10 + i * 2));
    // End points are inclusive indexes: ends of 3 and 7 mean 8 points in two contours.
    const pointCount = contourCount ? endPoints[contourCount - 1] + 1 : 0;
    let p = at + 10 + contourCount * 2;
    p += 2 + view.getUint16(p);
    const flags = [];
    while (flags.length < pointCount) {
      const flag = view.getUint8(p++);
      flags.push(flag);
      // Bit 8 says the next byte counts further copies: a count of 3 makes four equal flags in
      // total.
      if (flag & 8) {
        let repeat = view.getUint8(p++);
        while (repeat-- > 0) flags.push(flag);
      }
    }
    // Values are steps from the previous point. With the `short` bit set, one byte holds the size
    // and `same` its sign (set is positive); otherwise `same` means unchanged, with no bytes
    // stored, and a clear bit means a signed 16-bit step.
    const coordinate = (short, same) => {
      const values = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & short) {
          const step = view.getUint8(p++);
          value += flag & same ? step : -step;
        } else if (!(flag & same)) {
          value += view.getInt16(p);
          p += 2;
        }
        values.push(value);
      }
      return values;
    };
    const xs = coordinate(2, 16);
    const ys = coordinate(4, 32);
    const contours = [];
    let first = 0;
    for (const last of endPoints) {
      const contour = [];
      for (let i = first; i <= last; i += 1) contour.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
      if (contour.length) contours.push(contour);
      first = last + 1;
    }
    return contours;
  }

  // Builds a glyph from other glyphs, such as a letter and its accent, each moved and scaled into
  // place; bit 0x20 announces another component.
  function composite(at, depth) {
    const contours = [];
    let p = at + 10;
    let more = true;
    while (more) {
      const flags = view.getUint16(p);
      const component = view.getUint16(p + 2);
      p += 4;
      let dx;
      let dy;
      if (flags & 1) {
        dx = view.getInt16(p);
        dy = view.getInt16(p + 2);
        p += 4;
      } else {
        dx = view.getInt8(p);
        dy = view.getInt8(p + 1);
        p += 2;
      }
      // point-matched placement (ARGS_ARE_XY_VALUES unset) is rare; it is drawn unshifted
      if (!(flags & 2)) dx = dy = 0;
      let [a, b, c, d] = [1, 0, 0, 1];
      // Fixed point with 14 fraction bits: 8192 is 0.5.
      const f2dot14 = (offset) => view.getInt16(offset) / 16384;
      if (flags & 8) {
        a = d = f2dot14(p);
        p += 2;
      } else if (flags & 0x40) {
        a = f2dot14(p);
        d = f2dot14(p + 2);
        p += 4;
      } else if (flags & 0x80) {
        a = f2dot14(p);
        b = f2dot14(p + 2);
        c = f2dot14(p + 4);
        d = f2dot14(p + 6);
        p += 8;
      }
      // The rising depth ends the recursion when a damaged font has a glyph that contains itself.
      for (const contour of outline(component, depth + 1)) {
        contours.push(contour.map((pt) => ({ x: a * pt.x + c * pt.y + dx, y: b * pt.x + d * pt.y + dy, on: pt.on })));
      }
      more = (flags & 0x20) !== 0;
    }
    return contours;
  }

  function outline(glyph, depth = 0) {
    if (glyph >= glyphCount || depth > 8) return [];
    const start = location(glyph);
    // Equal neighbouring offsets mark a glyph without outline, such as a space.
    if (location(glyph + 1) === start) return [];
    const at = glyf + start;
    const contourCount = view.getInt16(at);
    // A negative contour count marks a composite glyph.
    return contourCount >= 0 ? simple(at, contourCount) : composite(at, depth);
  }

  return {
    unitsPerEm,
    glyphFor: (codePoint) => cmap.get(codePoint),
    codePoints: () => [...cmap.keys()],
    advance,
    // Wrapped so that callers cannot pass a depth.
    outline: (glyph) => outline(glyph),
  };
}

// --- Signed distance field ----------------------------------------------------------------------

/** The contours as straight segments in pixels (y up), quadratic arcs cut into short pieces. */
function segmentsOf(contours, scale) {
  const segments = [];
  for (const raw of contours) {
    const points = raw.map((p) => ({ x: p.x * scale, y: p.y * scale, on: p.on }));
    if (points.length < 2) continue;
    // start on a point on the curve; between two off-curve points one is implied midway
    let startIndex = points.findIndex((p) => p.on);
    let start;
    if (startIndex < 0) {
      // With no point on the curve, the start is the middle of the first two. The walk then begins
      // at point 1 and takes point 0 last, as the control of the closing arc.
      start = { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2, on: true };
      startIndex = 1;
    } else {
      start = points[startIndex];
      startIndex += 1;
    }
    let current = start;
    let control = null;
    const line = (to) => {
      segments.push([current.x, current.y, to.x, to.y]);
      current = to;
    };
    const curve = (c, to) => {
      // The control polygon's length sets the number of pieces, one per 1.5 px within 2 to 16: 9
      // px gives 6.
      const size = Math.hypot(c.x - current.x, c.y - current.y) + Math.hypot(to.x - c.x, to.y - c.y);
      const steps = Math.max(2, Math.min(16, Math.ceil(size / 1.5)));
      // Kept apart because line() moves `current` at each piece, while the formula needs the arc's
      // own start.
      const from = current;
      for (let s = 1; s <= steps; s += 1) {
        const t = s / steps;
        const u = 1 - t;
        line({ x: u * u * from.x + 2 * u * t * c.x + t * t * to.x, y: u * u * from.y + 2 * u * t * c.y + t * t * to.y });
      }
    };
    for (let k = 0; k < points.length; k += 1) {
      const p = points[(startIndex + k) % points.length];
      if (p === start) break;
      if (p.on) {
        if (control) curve(control, p);
        else line(p);
        control = null;
      } else if (control) {
        const mid = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
        curve(control, mid);
        control = p;
      } else {
        control = p;
      }
    }
    // The contour must close, or the inside test would miss a crossing.
    if (control) curve(control, start);
    else if (current !== start) line(start);
  }
  return segments;
}

/**
 * Returns the squared distance, which spares a root per segment. Clamping t keeps the nearest
 * point on the segment, and a zero length uses its start instead of dividing by zero.
 */
function distanceToSegment(px, py, [x0, y0, x1, y1]) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length = dx * dx + dy * dy;
  let t = length > 0 ? ((px - x0) * dx + (py - y0) * dy) / length : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ex = x0 + t * dx - px;
  const ey = y0 + t * dy - py;
  return ex * ex + ey * ey;
}

/** One glyph at the renderer's size: its bitmap (border included) and metrics, in pixels. */
export function drawGlyph(font, codePoint) {
  const glyph = font.glyphFor(codePoint);
  if (glyph === undefined) return null;
  const scale = GLYPH_SIZE / font.unitsPerEm;
  const advance = Math.round(font.advance(glyph) * scale);
  const segments = segmentsOf(font.outline(glyph), scale);
  // An outline-less glyph still carries its advance, so a space keeps its width; only an unmapped
  // code point gives null.
  if (segments.length === 0) return { id: codePoint, width: 0, height: 0, left: 0, top: -Math.round(TOP_OFFSET), advance, bitmap: null };

  let xMin = Infinity;
  let yMin = Infinity;
  let xMax = -Infinity;
  let yMax = -Infinity;
  for (const [x0, y0, x1, y1] of segments) {
    xMin = Math.min(xMin, x0, x1);
    xMax = Math.max(xMax, x0, x1);
    yMin = Math.min(yMin, y0, y1);
    yMax = Math.max(yMax, y0, y1);
  }
  // The box grows outward to whole pixels: x from 1.3 to 9.2 gives left 1 and width 9.
  const left = Math.floor(xMin);
  const top = Math.ceil(yMax);
  const width = Math.max(1, Math.ceil(xMax) - left);
  const height = Math.max(1, top - Math.floor(yMin));
  const columns = width + 2 * GLYPH_BORDER;
  const rows = height + 2 * GLYPH_BORDER;
  const bitmap = new Uint8Array(columns * rows);
  const reach = RADIUS * RADIUS;
  for (let row = 0; row < rows; row += 1) {
    // Samples pixel centres. Rows run downward while y points up, so row 0 lies 2.5 px above
    // `top`.
    const py = top + GLYPH_BORDER - row - 0.5;
    // the outline's crossings of this row (for the inside test) and the segments near it
    const crossings = [];
    const near = [];
    for (const segment of segments) {
      const [x0, y0, x1, y1] = segment;
      // The half-open ranges count a vertex once where the outline passes through it, and skip
      // horizontal segments, which would divide by zero.
      if ((y0 <= py && py < y1) || (y1 <= py && py < y0)) crossings.push([x0 + ((py - y0) / (y1 - y0)) * (x1 - x0), y1 > y0 ? 1 : -1]);
      if (Math.min(y0, y1) - py <= RADIUS && py - Math.max(y0, y1) <= RADIUS) near.push(segment);
    }
    for (let column = 0; column < columns; column += 1) {
      const px = left - GLYPH_BORDER + column + 0.5;
      let winding = 0;
      for (const [x, direction] of crossings) if (x > px) winding += direction;
      // Starting at the squared radius caps the distance at 8 px when no segment is closer.
      let nearest = reach;
      for (const segment of near) {
        // a segment whose box lies beyond the field's reach cannot be the nearest
        if (Math.min(segment[0], segment[2]) - px > RADIUS || px - Math.max(segment[0], segment[2]) > RADIUS) continue;
        const d = distanceToSegment(px, py, segment);
        if (d < nearest) nearest = d;
      }
      // nonzero winding, as TrueType fills
      const distance = Math.sqrt(nearest) * (winding !== 0 ? -1 : 1);
      // The edge maps to 191. Values reach 255 at 2 px inside and 0 at 6 px outside; 4 px outside
      // gives 64.
      const value = Math.round(255 - 255 * (distance / RADIUS + CUTOFF));
      bitmap[row * columns + column] = value < 0 ? 0 : value > 255 ? 255 : value;
    }
  }
  // Width and height leave out the border, though the bitmap includes it.
  return { id: codePoint, width, height, left, top: Math.round(top - TOP_OFFSET), advance, bitmap };
}

// --- Glyph protobuf -----------------------------------------------------------------------------

function varint(out, value) {
  // Seven bits per byte, lowest first, with the high bit set while more follow: 300 becomes 0xAC
  // 0x02.
  let v = value >>> 0;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
}
/**
 * Keeps small negative numbers short: -9 becomes 17 and 9 becomes 18.
 */
const zigzag = (value) => ((value << 1) ^ (value >> 31)) >>> 0;
const key = (out, field, wire) => varint(out, (field << 3) | wire);
function bytesField(out, field, bytes) {
  key(out, field, 2);
  varint(out, bytes.length);
  for (const byte of bytes) out.push(byte);
}

/**
 * The field numbers and their types are the renderer's contract; left and top can be negative, so
 * they alone are zigzag-coded.
 */
function encodeGlyph(glyph) {
  const out = [];
  key(out, 1, 0);
  varint(out, glyph.id);
  if (glyph.bitmap) bytesField(out, 2, glyph.bitmap);
  key(out, 3, 0);
  varint(out, glyph.width);
  key(out, 4, 0);
  varint(out, glyph.height);
  key(out, 5, 0);
  varint(out, zigzag(glyph.left));
  key(out, 6, 0);
  varint(out, zigzag(glyph.top));
  key(out, 7, 0);
  varint(out, glyph.advance);
  return out;
}

/** One range of one font stack: `glyphs { stacks { name, range, glyphs* } }`. */
export function encodeGlyphRange(stack, range, glyphs) {
  // The inner message is finished first because its length is written before its bytes.
  const stackOut = [];
  bytesField(stackOut, 1, Buffer.from(stack, 'utf8'));
  bytesField(stackOut, 2, Buffer.from(range, 'utf8'));
  for (const glyph of glyphs) bytesField(stackOut, 3, encodeGlyph(glyph));
  const out = [];
  bytesField(out, 1, stackOut);
  return Buffer.from(out);
}

/** Every glyph of the range "first-last" that the font has. */
export function drawRange(font, range) {
  // Both ends are included: "0-255" tries 256 code points and skips those the font lacks.
  const [first, last] = range.split('-').map(Number);
  const glyphs = [];
  for (let codePoint = first; codePoint <= last; codePoint += 1) {
    const glyph = drawGlyph(font, codePoint);
    if (glyph) glyphs.push(glyph);
  }
  return glyphs;
}

/**
 * Rejects when the file cannot be read or parseTrueType refuses it.
 */
export async function loadFont(path) {
  return parseTrueType(await readFile(path));
}
