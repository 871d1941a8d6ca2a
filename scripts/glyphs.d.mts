// Types of scripts/glyphs.mjs (used by its tests and the map assets step).
export interface DrawnGlyph {
  id: number;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
  /** (width + 6) × (height + 6) distance values; null for a glyph without outline */
  bitmap: Uint8Array | null;
}

export interface TrueTypeFont {
  unitsPerEm: number;
  glyphFor(codePoint: number): number | undefined;
  codePoints(): number[];
  advance(glyph: number): number;
  outline(glyph: number): Array<Array<{ x: number; y: number; on: boolean }>>;
}

export const GLYPH_SIZE: number;
export const GLYPH_BORDER: number;
export function parseTrueType(buffer: Uint8Array | ArrayBuffer): TrueTypeFont;
export function drawGlyph(font: TrueTypeFont, codePoint: number): DrawnGlyph | null;
export function drawRange(font: TrueTypeFont, range: string): DrawnGlyph[];
export function encodeGlyphRange(stack: string, range: string, glyphs: readonly DrawnGlyph[]): Buffer;
export function loadFont(path: string): Promise<TrueTypeFont>;
