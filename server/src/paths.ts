import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server's package folder. This module sits one level below it both as a source file
 * (`src/paths.ts`) and inside the compiled bundle (`dist/server.js`), so the same line finds
 * it either way; files shipped beside the code (the catalogue, the web build) are found from here.
 */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
