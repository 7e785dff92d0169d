// The translation catalogues: checks every language against English and compiles the app's
// messages for the bundle.
//   node scripts/catalogs.mjs          checks, then writes the compiled messages of the app:
//                                      English by area (the first part of a key: en/<area>.json,
//                                      each loaded with the code that shows it), every other
//                                      language whole (<language>.json, fetched when chosen)
//   node scripts/catalogs.mjs --check  checks, and fails when a compiled file is out of date
// A catalogue lives in common/locales/<language>/<part>.json: English maps each key to its text;
// every other language maps it to { "message": …, "review": "machine" | "reviewed" }.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root } from './lib.mjs';

const require = createRequire(join(root, 'common', 'package.json'));
const { compileMessage } = require('@lingui/message-utils/compileMessage');
const { parse } = require('@messageformat/parser');

const LANGUAGES = ['en', 'pcm', 'yo', 'ha', 'ig'];
const REVIEW = new Set(['machine', 'reviewed']);
const localesDir = join(root, 'common', 'locales');
const compiledDir = join(root, 'mobile', 'src', 'i18n', 'compiled');

/** Every argument a message names (plain, plural and select alike), nested ones included. */
function argumentNames(message) {
  const names = new Set();
  const walk = (tokens) => {
    for (const token of tokens) {
      if (token.arg) names.add(token.arg);
      for (const c of token.cases ?? []) walk(c.tokens);
    }
  };
  walk(parse(message));
  return names;
}

/** Plural and select arguments must carry an "other" case. */
function missingOther(message) {
  const bad = [];
  const walk = (tokens) => {
    for (const token of tokens) {
      if (token.cases) {
        if (!token.cases.some((c) => c.key === 'other')) bad.push(token.arg);
        for (const c of token.cases) walk(c.tokens);
      }
    }
  };
  walk(parse(message));
  return bad;
}

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** Problems of one catalogue part across the languages, as readable lines. */
function checkPart(part, catalogues) {
  const problems = [];
  const en = catalogues.en;
  const enArgs = new Map();
  for (const [key, message] of Object.entries(en)) {
    if (typeof message !== 'string') {
      problems.push(`en/${part}: "${key}" must be a string`);
      continue;
    }
    try {
      enArgs.set(key, argumentNames(message));
      for (const arg of missingOther(message))
        problems.push(`en/${part}: "${key}" has no "other" case for {${arg}}`);
    } catch (error) {
      problems.push(`en/${part}: "${key}" does not parse: ${error.message}`);
    }
  }
  for (const language of LANGUAGES.slice(1)) {
    const catalogue = catalogues[language];
    if (!catalogue) {
      problems.push(`${language}/${part}.json is missing`);
      continue;
    }
    for (const key of Object.keys(en))
      if (!(key in catalogue)) problems.push(`${language}/${part}: lacks "${key}"`);
    for (const [key, entry] of Object.entries(catalogue)) {
      const where = `${language}/${part}: "${key}"`;
      if (!(key in en)) {
        problems.push(`${where} is not an English key`);
        continue;
      }
      if (!entry || typeof entry.message !== 'string' || !entry.message.trim()) {
        problems.push(`${where} needs a "message"`);
        continue;
      }
      if (!REVIEW.has(entry.review))
        problems.push(`${where} needs "review": "machine" or "reviewed"`);
      try {
        const allowed = enArgs.get(key) ?? new Set();
        for (const name of argumentNames(entry.message))
          if (!allowed.has(name)) problems.push(`${where} uses {${name}}, which English does not`);
        for (const arg of missingOther(entry.message))
          problems.push(`${where} has no "other" case for {${arg}}`);
      } catch (error) {
        problems.push(`${where} does not parse: ${error.message}`);
      }
    }
  }
  return problems;
}

function readPart(part) {
  const catalogues = {};
  for (const language of LANGUAGES) {
    const file = join(localesDir, language, `${part}.json`);
    if (existsSync(file)) catalogues[language] = readJson(file);
  }
  return catalogues;
}

/** The app's messages of one language (of one area, when given), compiled as the runtime loads them. */
function compiledApp(catalogues, language, area) {
  const out = {};
  const source = catalogues[language];
  for (const key of Object.keys(catalogues.en).sort()) {
    if (area !== undefined && areaOf(key) !== area) continue;
    const message = language === 'en' ? source[key] : source[key].message;
    out[key] = compileMessage(message);
  }
  return `${JSON.stringify(out)}\n`;
}

const areaOf = (key) => key.split('.')[0];

/** Every compiled file the app's catalogues make, by its path under the compiled folder. */
function compiledFiles(catalogues) {
  const files = new Map();
  for (const area of new Set(Object.keys(catalogues.en).map(areaOf))) {
    files.set(join('en', `${area}.json`), compiledApp(catalogues, 'en', area));
  }
  for (const language of LANGUAGES.slice(1)) {
    files.set(`${language}.json`, compiledApp(catalogues, language));
  }
  return files;
}

function main() {
  const check = process.argv.includes('--check');
  const parts = readdirSync(join(localesDir, 'en'))
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -5));
  const problems = [];
  const byPart = {};
  for (const part of parts) {
    byPart[part] = readPart(part);
    problems.push(...checkPart(part, byPart[part]));
  }
  for (const language of LANGUAGES) {
    for (const file of existsSync(join(localesDir, language))
      ? readdirSync(join(localesDir, language))
      : []) {
      if (!parts.includes(file.replace(/\.json$/, '')))
        problems.push(`${language}/${file} has no English counterpart`);
    }
  }
  if (problems.length) {
    console.error(`Translation catalogues: ${problems.length} problem(s)`);
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
  mkdirSync(join(compiledDir, 'en'), { recursive: true });
  const stale = [];
  const wanted = compiledFiles(byPart.app);
  for (const [name, text] of wanted) {
    const file = join(compiledDir, name);
    const current = existsSync(file) ? readFileSync(file, 'utf8') : '';
    if (current === text) continue;
    if (check) stale.push(file.slice(root.length + 1));
    else writeFileSync(file, text);
  }
  // A compiled file no catalogue makes any more (an area gone, the old single English file).
  const present = [
    ...readdirSync(compiledDir).filter((f) => f.endsWith('.json')),
    ...readdirSync(join(compiledDir, 'en')).map((f) => join('en', f)),
  ];
  for (const name of present) {
    if (wanted.has(name)) continue;
    if (check) stale.push(join(compiledDir, name).slice(root.length + 1));
    else rmSync(join(compiledDir, name));
  }
  if (stale.length) {
    console.error(`Compiled catalogues out of date (run "npm run i18n"): ${stale.join(', ')}`);
    process.exit(1);
  }
  const keys = parts.map((p) => `${p} ${Object.keys(byPart[p].en).length}`).join(', ');
  console.log(`Translation catalogues complete in ${LANGUAGES.length} languages (${keys} keys)`);
}

main();
