/**
 * Types the plain JavaScript module of the same name, so TypeScript callers can import its
 * build-size helpers.
 */
export const DIST: string;
export function screenPaths(dir?: string): string[];
export function initialAssets(path: string): { js: string[]; css: string[]; fonts: string[] };
export function gzipSize(files: string[]): number;
export function kb(bytes: number): string;
