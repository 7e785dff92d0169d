// Finds user-visible English written straight into the app's screens and components instead of
// the translation catalogues: JSX text, the text props a person sees or hears (placeholder,
// label, title, accessibility labels), texts given to an alert or toast, and the texts of a
// screen's tables of texts (a constant named like `LOGIN_TEXTS` or `URGENT_NOTICE`). Files still waiting for translation are listed in
// mobile/src/i18n/untranslated.json with how many such texts they hold; the check fails when a
// file outside the list gains one, and when a listed file has fewer than listed (shrink the list
// as screens move to the catalogues: `node scripts/check-texts.mjs --update`).
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { root } from './lib.mjs';

const ts = createRequire(join(root, 'package.json'))('typescript');
const listFile = join(root, 'mobile', 'src', 'i18n', 'untranslated.json');
const scanned = ['screens', 'components', 'app', 'platform'].map((d) =>
  join(root, 'mobile', 'src', d),
);
const TEXT_PROPS = new Set([
  'placeholder',
  'label',
  'title',
  'accessibilityLabel',
  'aria-label',
  'accessibilityHint',
  'message',
]);
const WORD = /[A-Za-z]{2,}/;
const TEXT_TABLE = /(TEXTS?|NOTICE|MESSAGES?|LABELS?|TITLES?)$/;

/** The strings of a table of texts, nested objects and lists included. */
function tableStrings(node, found) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    if (WORD.test(node.text)) found.push(node.text);
    return;
  }
  if (ts.isPropertyAssignment(node)) return tableStrings(node.initializer, found);
  if (
    ts.isObjectLiteralExpression(node) ||
    ts.isArrayLiteralExpression(node) ||
    ts.isAsExpression(node)
  )
    ts.forEachChild(node, (child) => tableStrings(child, found));
}

function files(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== '__tests__' && name !== 'testing') out.push(...files(path));
    } else if (/\.tsx?$/.test(name) && !name.includes('.test.') && !name.endsWith('.d.ts'))
      out.push(path);
  }
  return out;
}

/** The English texts written into one file's code. */
function literalTexts(source, fileName = 'file.tsx') {
  const found = [];
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const visit = (node) => {
    if (ts.isJsxText(node)) {
      const text = node.getText().trim();
      if (WORD.test(text)) found.push(text);
    } else if (
      ts.isJsxAttribute(node) &&
      TEXT_PROPS.has(node.name.getText()) &&
      node.initializer &&
      ts.isStringLiteral(node.initializer) &&
      WORD.test(node.initializer.text)
    ) {
      found.push(node.initializer.text);
    } else if (
      ts.isCallExpression(node) &&
      /^(showAlert|alert|showToast)$/.test(node.expression.getText().split('.').pop() ?? '')
    ) {
      for (const arg of node.arguments)
        if (ts.isStringLiteral(arg) && WORD.test(arg.text)) found.push(arg.text);
    } else if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      TEXT_TABLE.test(node.name.text) &&
      node.initializer
    ) {
      tableStrings(node.initializer, found);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

function main() {
  const counts = {};
  for (const dir of scanned)
    for (const file of files(dir)) {
      const n = literalTexts(readFileSync(file, 'utf8'), file).length;
      if (n > 0) counts[relative(root, file)] = n;
    }
  if (process.argv.includes('--update')) {
    writeFileSync(listFile, `${JSON.stringify(counts, null, 2)}\n`);
    console.log(`Listed ${Object.keys(counts).length} files still holding English texts`);
    return;
  }
  const listed = JSON.parse(readFileSync(listFile, 'utf8'));
  const problems = [];
  for (const [file, n] of Object.entries(counts)) {
    const allowed = listed[file] ?? 0;
    if (n > allowed)
      problems.push(
        `${file}: ${n} English texts outside the catalogues (${allowed} allowed); use t('…') from @/i18n`,
      );
  }
  for (const [file, n] of Object.entries(listed)) {
    if ((counts[file] ?? 0) < n)
      problems.push(
        `${file}: now holds ${counts[file] ?? 0} English texts, listed ${n}: run with --update`,
      );
  }
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  const total = Object.values(counts).reduce((a, b) => a + b, 0);
  console.log(
    `Texts outside the catalogues: ${total} in ${Object.keys(counts).length} listed files, none elsewhere`,
  );
}

main();
