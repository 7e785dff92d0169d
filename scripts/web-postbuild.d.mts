// Types of the web build's finishing steps, for the tests that call them.
export function iconCodePoints(iconsSource: string): Map<string, number>;
export function fontCodePoints(font: Uint8Array): Set<number>;
export function subsetIconFont(
  dist: string,
  iconsSourcePath: string,
): Promise<{ from: number; to: number; glyphs: number; url: string }[] | null>;
export function precompress(dist: string): number;
export function finishWebBuild(dist: string, mobileDir: string): Promise<void>;
