// The glyph ranges the build makes from Vazirmatn (scripts/glyphs.mjs): outlines read from the
// font, distance fields at the renderer's size, and the renderer's glyph protobuf.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { GLYPH_BORDER, drawGlyph, drawRange, encodeGlyphRange, loadFont, type TrueTypeFont } from '../../scripts/glyphs.mjs';

/**
 * Resolving the package's own package.json finds the font folder wherever the package is
 * installed.
 */
const fonts = join(dirname(createRequire(import.meta.url).resolve('vazirmatn/package.json')), 'fonts', 'ttf');
let regular: TrueTypeFont;
let bold: TrueTypeFont;
beforeAll(async () => {
  regular = await loadFont(join(fonts, 'Vazirmatn-Regular.ttf'));
  bold = await loadFont(join(fonts, 'Vazirmatn-Bold.ttf'));
});

/** Reads the protobuf as the renderer does: glyphs { stacks (1) { name (1), range (2), glyphs (3) } }. */
function decode(bytes: Uint8Array) {
  let at = 0;
  // Reads seven bits per byte, lowest group first, until a byte below 0x80 ends the number: 0xAC
  // 0x02 gives 44 + 2 × 128 = 300. Multiplying by a power of two avoids the signed 32-bit result
  // that `<<` would give.
  const varint = (): number => {
    let value = 0;
    let shift = 0;
    for (;;) {
      const byte = bytes[at++]!;
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
      shift += 7;
    }
  };
  // Walks the fields up to `end`. The callback has to consume its field's whole payload by moving
  // `at`, or the next key would be read from the middle of the data.
  const message = (end: number, field: (tag: number, wire: number) => void) => {
    while (at < end) {
      const key = varint();
      // The low three bits are the wire type and the rest is the field number: 0x0A splits into
      // field 1, wire type 2.
      field(key >> 3, key & 7);
    }
  };
  // Undoes protobuf's zigzag coding of signed numbers: 3 becomes -2 and 4 becomes 2.
  const unzig = (n: number) => (n % 2 ? -(n + 1) / 2 : n / 2);
  const stacks: Array<{ name: string; range: string; glyphs: Array<Record<string, number | Uint8Array>> }> = [];
  message(bytes.length, (tag) => {
    expect(tag).toBe(1);
    // The operand order matters: varint() moves `at` past the length first, and the sum then uses
    // the new position. With `at + varint()` the end would fall short by the size of the length
    // prefix.
    const end = varint() + at;
    const stack = { name: '', range: '', glyphs: [] as Array<Record<string, number | Uint8Array>> };
    message(end, (inner) => {
      const length = varint();
      // The start argument is evaluated before the assignment in the second one, so this takes the
      // text and steps over it in a single expression.
      const text = () => new TextDecoder().decode(bytes.subarray(at, (at += length)));
      if (inner === 1) stack.name = text();
      else if (inner === 2) stack.range = text();
      else {
        const glyph: Record<string, number | Uint8Array> = {};
        // Indexed by field number, which starts at 1, hence the blank first entry. Fields 5 and 6,
        // left and top, can be negative and go through unzig.
        const names = ['', 'id', 'bitmap', 'width', 'height', 'left', 'top', 'advance'];
        message(at + length, (g) => {
          if (g === 2) {
            const size = varint();
            glyph.bitmap = bytes.subarray(at, (at += size));
          } else glyph[names[g]!] = g === 5 || g === 6 ? unzig(varint()) : varint();
        });
        stack.glyphs.push(glyph);
      }
    });
    stacks.push(stack);
  });
  return stacks;
}

describe('glyphs made from Vazirmatn', { timeout: 30000 }, () => {
  it('draws a letter as a distance field: solid on its strokes, falling off outside them', () => {
    const glyph = drawGlyph(regular, 'H'.codePointAt(0)!)!;
    expect(glyph.width).toBeGreaterThan(10);
    expect(glyph.height).toBeGreaterThan(14);
    expect(glyph.height).toBeLessThan(24);
    expect(glyph.advance).toBeGreaterThan(glyph.width);
    // The bitmap is larger than the glyph: it has GLYPH_BORDER extra pixels on all four sides and
    // is stored row by row.
    const columns = glyph.width + 2 * GLYPH_BORDER;
    const rows = glyph.height + 2 * GLYPH_BORDER;
    const at = (column: number, row: number) => glyph.bitmap![row * columns + column]!;
    expect(glyph.bitmap).toHaveLength(columns * rows);
    // the corners of the border lie outside the strokes; the left stem is solid
    expect(Math.max(at(0, 0), at(columns - 1, rows - 1))).toBeLessThan(100);
    // One column inside the border, a quarter of the way down, falls on the left stem. These tests
    // count values above 191 as ink.
    expect(at(GLYPH_BORDER + 1, Math.floor(rows / 4))).toBeGreaterThan(191);
    // the middle of the bar of an H is ink, the middle of its upper gap is not
    expect(at(Math.floor(columns / 2), Math.floor(rows / 2))).toBeGreaterThan(191);
    // Two rows below the top of the letter, halfway across, lies between the two stems.
    expect(at(Math.floor(columns / 2), GLYPH_BORDER + 2)).toBeLessThan(120);
  });

  it('has a space without outline but with its advance, and skips what the font lacks', () => {
    // Two different results: a space is a glyph with a null bitmap and an advance, while a
    // character the font lacks, here a Chinese one, gives null instead of a glyph.
    expect(drawGlyph(regular, 0x20)).toMatchObject({ width: 0, height: 0, bitmap: null });
    expect(drawGlyph(regular, 0x20)!.advance).toBeGreaterThan(3);
    expect(drawGlyph(regular, 0x4e00)).toBeNull();
  });

  it('draws bold strokes wider than regular ones', () => {
    // Counts the ink pixels of 'l', which is little more than one stem, so a higher count comes
    // from a thicker stroke.
    const ink = (font: TrueTypeFont) => [...drawGlyph(font, 'l'.codePointAt(0)!)!.bitmap!].filter((v) => v > 191).length;
    expect(ink(bold)).toBeGreaterThan(ink(regular));
  });

  it.each([
    ['0-255', ['A', 'z', '0', '.']],
    ['1536-1791', ['ب', 'ی', 'ک', '۱']],
    ['8192-8447', ['\u2013', '\u2026']],
    // the forms the right-to-left plugin shapes Persian words into
    ['64256-64511', ['\uFB8A', '\uFB8E', '\uFBFC']],
    ['65024-65279', ['\uFE8F', '\uFE91', '\uFE92', '\uFEDF', '\uFEE8']],
  ])('carries the range %s with its letters, as the renderer reads it', (range, letters) => {
    // The stack name is independent of the font drawn: Vazirmatn outlines are encoded under this
    // name, and decoding has to return it unchanged.
    const bytes = encodeGlyphRange('Noto Sans Regular', range, drawRange(regular, range));
    const [stack, ...more] = decode(bytes);
    expect(more).toEqual([]);
    expect(stack).toMatchObject({ name: 'Noto Sans Regular', range });
    const [first, last] = range.split('-').map(Number) as [number, number];
    const ids = stack!.glyphs.map((g) => g.id as number);
    // Ids are full code points and not offsets into the range: '۱' is 1777 within 1536-1791.
    expect(ids.every((id) => id >= first && id <= last)).toBe(true);
    for (const letter of letters) expect(ids).toContain(letter.codePointAt(0));
    for (const glyph of stack!.glyphs) {
      // The border is written out as 3 + 3 pixels here, so a different border fails this check
      // although the first test would follow it. A 10 × 14 glyph needs 16 × 20 = 320 bytes.
      const size = ((glyph.width as number) + 6) * ((glyph.height as number) + 6);
      if (glyph.bitmap) expect((glyph.bitmap as Uint8Array).length).toBe(size);
      else expect(glyph.width).toBe(0);
    }
  });
});
