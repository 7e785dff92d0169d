// Types of the web build's chunk split, for the tests that call it.
export const FIRST_SCREEN_CHUNKS: RegExp[];
export interface ChunkModule {
  id: number;
  code: string;
  deps: number[];
  paths: Record<string, string>;
}
export function parseChunk(code: string, name?: string): ChunkModule[];
export function loaderWrapper(sharedUrl: string, needing: Iterable<string>): string;
export function splitCommonChunk(
  dist: string,
  firstScreen?: RegExp[],
): { kept: number; moved: number; common: string; shared: string; needing: number } | null;
