// The PDF thread's entry when the server runs from its TypeScript source (development, tests):
// it loads the TypeScript itself, as worker threads do not take on every Node line the loader
// their process runs under. The build compiles `pdfWorker.ts` into `dist/pdfWorker.js` instead.
require('tsx/cjs');
require('./pdfWorker.ts');
