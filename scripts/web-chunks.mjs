// The exported web build's chunks, reshaped so that a new visitor fetches only what Login
// needs. Metro puts every module that two or more lazily loaded chunks share into one common
// chunk that the page loads at start; once the signed-in screens share services, rules and
// lists, most of it is code Login never runs. This step keeps in the common chunk what the
// first screen's chunks need and moves the rest into a chunk of its own, fetched together with
// the first chunk that needs it (a signed-in screen, Signup): the common chunk ends with a few
// lines that wrap the page's chunk loader to do so.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Chunks the app fetches during the launch screen for a visitor not signed in: one each. */
export const FIRST_SCREEN_CHUNKS = [
  /^\/_expo\/static\/js\/web\/LoginScreen-[0-9a-f]+\.js$/,
  /^\/_expo\/static\/js\/web\/googleAuthSession-[0-9a-f]+\.js$/,
];

const JS_DIR = ['_expo', 'static', 'js', 'web'];
const JS_URL = `/${JS_DIR.join('/')}/`;
const MODULE_END = /,(\d+),(\[[\d,]*\]|\{[^\n]*\})\);?\s*$/;
/** Opens the loader wrapper this step appends to the common chunk. */
const LOADER_MARK = '/* Loads the shared chunk with the chunks that need it. */';

/**
 * The modules of one chunk: `__d(factory, id, dependencies)` statements, one a line, and in the
 * entry the `__r(id)` calls that start it (and, once split, the common chunk's loader wrapper).
 * Anything else means the bundle format changed: the build stops rather than ship chunks that
 * miss a module.
 */
export function parseChunk(code, name = 'chunk') {
  const modules = [];
  for (const piece of code.split(/\n(?=__[dr]\(|\/\* Loads the shared)/)) {
    if (piece.trim() === '' || /^__r\(\d+\);?\s*$/.test(piece)) continue;
    if (piece.startsWith(LOADER_MARK)) continue;
    const end = MODULE_END.exec(piece);
    if (!piece.startsWith('__d(function') || !end) {
      throw new Error(`${name}: not a module definition: ${piece.slice(0, 80)}…`);
    }
    const map = JSON.parse(end[2]);
    const deps = Array.isArray(map)
      ? map
      : Object.entries(map)
          .filter(([key]) => key !== 'paths')
          .map(([, id]) => id);
    const paths = Array.isArray(map) ? {} : (map.paths ?? {});
    modules.push({ id: Number(end[1]), code: piece.replace(/\s+$/, ''), deps, paths });
  }
  return modules;
}

const contentName = (prefix, code) =>
  `${prefix}-${createHash('md5').update(code).digest('hex')}.js`;

/** The common chunk's closing lines: loads `sharedUrl` along with each chunk in `needing`. */
export function loaderWrapper(sharedUrl, needing) {
  return `${LOADER_MARK}
;(function (g) {
  var key = (g.__METRO_GLOBAL_PREFIX__ || '') + '__loadBundleAsync';
  var shared = ${JSON.stringify(sharedUrl)};
  var needing = new Set(${JSON.stringify([...needing].sort())});
  var wrap = function (load) {
    return function (path) {
      return needing.has(path)
        ? Promise.all([load(shared), load(path)]).then(function () {})
        : load(path);
    };
  };
  var current = g[key];
  if (typeof current === 'function') g[key] = wrap(current);
  else
    Object.defineProperty(g, key, {
      configurable: true,
      enumerable: true,
      get: function () { return current; },
      set: function (load) {
        Object.defineProperty(g, key, { value: wrap(load), writable: true, configurable: true, enumerable: true });
      },
    });
})(typeof globalThis !== 'undefined' ? globalThis : window);
`;
}

/**
 * Splits the common chunk of the build in `dist` (see the top of this file). Answers what it did,
 * or null when there was nothing to move.
 */
export function splitCommonChunk(dist, firstScreen = FIRST_SCREEN_CHUNKS) {
  const jsDir = join(dist, ...JS_DIR);
  const htmlFile = join(dist, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const commonName = /\/(__common-[0-9a-f]+\.js)"/.exec(html)?.[1];
  if (!commonName) return null;
  const names = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  if (names.some((f) => f.startsWith('__shared-'))) {
    throw new Error('the build is split already (it has a __shared chunk)');
  }
  const chunks = new Map(
    names
      .filter((f) => !f.startsWith('__expo-metro-runtime-'))
      .map((f) => [f, parseChunk(readFileSync(join(jsDir, f), 'utf8'), f)]),
  );
  const common = chunks.get(commonName);
  if (!common) throw new Error(`index.html names ${commonName}, which is not in the build`);
  const inCommon = new Map(common.map((m) => [m.id, m]));

  const firstNames = firstScreen.map((re) => {
    const found = names.filter((f) => re.test(JS_URL + f));
    if (found.length !== 1) {
      throw new Error(`expected one chunk matching ${re} in the build, found ${found.length}`);
    }
    return found[0];
  });
  // What the first screen's chunks need of the common chunk, with all that needs in turn.
  const keep = new Set();
  const pending = firstNames.flatMap((f) => chunks.get(f)).flatMap((m) => m.deps);
  while (pending.length) {
    const id = pending.pop();
    const module = inCommon.get(id);
    if (!module || keep.has(id)) continue;
    keep.add(id);
    pending.push(...module.deps);
  }
  const moved = common.filter((m) => !keep.has(m.id));
  if (moved.length === 0) return null;
  const movedIds = new Set(moved.map((m) => m.id));

  // Each chunk as the page's loader names it (the async paths the modules carry).
  const urlOf = new Map();
  for (const modules of chunks.values()) {
    for (const m of modules) {
      for (const url of Object.values(m.paths)) urlOf.set(url.split('/').pop(), url);
    }
  }
  const needing = new Set();
  for (const [name, modules] of chunks) {
    if (name === commonName) continue;
    if (!modules.some((m) => m.deps.some((id) => movedIds.has(id)))) continue;
    const url = urlOf.get(name);
    if (!url || firstNames.includes(name)) {
      throw new Error(`${name} needs moved modules but is not a lazily loaded chunk`);
    }
    needing.add(url);
  }

  const sharedCode = `${moved.map((m) => m.code).join('\n')}\n`;
  const sharedName = contentName('__shared', sharedCode);
  const prefix = (urlOf.get(firstNames[0]) ?? JS_URL).replace(/[^/]*$/, '');
  const commonCode = `${common
    .filter((m) => keep.has(m.id))
    .map((m) => m.code)
    .join('\n')}\n${loaderWrapper(prefix + sharedName, needing)}`;
  const newCommonName = contentName('__common', commonCode);

  writeFileSync(join(jsDir, sharedName), sharedCode);
  writeFileSync(join(jsDir, newCommonName), commonCode);
  rmSync(join(jsDir, commonName));
  if (existsSync(join(jsDir, `${commonName}.map`))) rmSync(join(jsDir, `${commonName}.map`));
  writeFileSync(htmlFile, html.split(`/${commonName}"`).join(`/${newCommonName}"`));
  return {
    kept: keep.size,
    moved: moved.length,
    common: newCommonName,
    shared: sharedName,
    needing: needing.size,
  };
}
