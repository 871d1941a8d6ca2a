// Types of scripts/map-assets.mjs (used by its tests and the build).
export interface TileSettings {
  vectorTiles: string;
  reliefTiles: string;
}

export interface MapAssetsOptions {
  fetch?: (url: string, init: { signal: AbortSignal; redirect: 'follow' }) => Promise<Response>;
  timeoutMs?: number;
  sharedDir?: string;
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
  /** the folder of the Vazirmatn package (default: the installed one) */
  fontPackage?: string;
}

export interface MapAssetsResult {
  /** where the style and sprites came from; 'none': nowhere, the map screens show their failure text */
  source: 'openfreemap' | 'local' | 'none';
  /** The glyph files written, as "stack/range". */
  glyphs: string[];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StyleJson = Record<string, any>;

export const UPSTREAM_STYLE_URL: string;
export const UPSTREAM_SPRITE_BASE: string;
export const TILE_RELEASE: string;
export const DEFAULT_VECTOR_TILES_URL: string;
export const DEFAULT_RELIEF_TILES_URL: string;
export const SPRITE_PATH: string;
export const GLYPHS_PATH: string;
export const FONT_STACKS: readonly string[];
export const GLYPH_RANGES: readonly string[];
export const ASSETS_DIR_SETTING: string;

export function tileSettings(env?: Record<string, string | undefined>): TileSettings;
export function labelExpression(separator: string): unknown[];
export function buildAppStyle(upstream: StyleJson, settings?: TileSettings): StyleJson;
export function fontStacksOf(style: StyleJson | null | undefined): string[];
export function fontFileFor(stack: string, fontDir: string): string;
export function writeMapAssets(distDir: string, options?: MapAssetsOptions): Promise<MapAssetsResult>;
export function buildMapHarness(root?: string): Promise<void>;
