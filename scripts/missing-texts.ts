// Lists the texts the app hands to the translation lookup that a catalogue does not
// hold: a guide to what is left to translate, never a failure. Run by `npm test`.
//
// The texts are read from the sources: the literal texts passed to `t(...)` or
// `translate(...)` (both branches of a choice inside the call included), every text
// of an object bound to a name ending in `Texts`/`TEXTS`/`Labels`/`LABELS`, and the
// texts under the keys screens show (`title`, `label`, `caption`, ...) of constant
// tables. Texts built at run time cannot be read this way.
//
// `--json` prints the list as JSON (for tooling); the exit code is always 0.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { parse as parseSfc } from '@vue/compiler-sfc';

const ROOT = join(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');
/** The catalogue files, by language code. */
export const CATALOGUE_FILES: Record<string, string> = {
  id_ID: 'src/locales/id-ID/id_ID.json',
  ms: 'src/locales/ms-MY/ms_MY.json',
  th: 'src/locales/th-TH/th_TH.json',
  zh: 'src/locales/zh-TW/zh-TW.json',
};

const LOOKUP_NAMES = new Set(['t', 'translate']);
const TABLE_NAME = /(Texts|TEXTS|Labels|LABELS)$/;
/** Tables that match the name but hold no texts for the lookup: the menu's own translations, field names. */
const NOT_TEXT_TABLES = new Set(['MENU_LABELS', 'COPIED_TEXTS']);
/** Layers that show nothing: their texts are storage names and log lines. */
const SILENT = /^src\/(store|platform)\//;
/** Keys whose texts a screen shows, in constant tables of screens and services. */
const SHOWN_KEYS = new Set([
  'english',
  'text',
  'texts',
  'lower',
  'day',
  'failureText',
  'question',
  'title',
  'label',
  'caption',
  'placeholder',
  'heading',
  'hint',
  'subtitle',
  'doneText',
  'confirmText',
  'emptyText',
]);

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'locales' ? [] : walk(path);
    return /\.(ts|vue)$/.test(name) && !/\.(test|spec)\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function literal(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  return undefined;
}

/** The literal texts an expression may give: a literal, either branch of a choice, either side of `??`/`||`. */
function literalsOf(node: ts.Expression): string[] {
  const own = literal(node);
  if (own !== undefined) return [own];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return literalsOf(node.expression);
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  if (ts.isBinaryExpression(node) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(node.operatorToken.kind)) {
    return [...literalsOf(node.left), ...literalsOf(node.right)];
  }
  return [];
}

/** Every literal text anywhere under a node (the values of a texts table). */
function allLiterals(node: ts.Node, out: string[]): void {
  if (ts.isPropertyAssignment(node)) {
    allLiterals(node.initializer, out);
    return;
  }
  const own = literal(node);
  if (own !== undefined) {
    out.push(own);
    return;
  }
  ts.forEachChild(node, (child) => allLiterals(child, out));
}

function calleeName(call: ts.CallExpression): string | undefined {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

/** The texts of one script (a .ts file or a page's script or template expressions). */
export function textsOfScript(code: string, fileName: string): string[] {
  const out: string[] = [];
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && LOOKUP_NAMES.has(calleeName(node) ?? '') && node.arguments[0]) {
      out.push(...literalsOf(node.arguments[0]));
    } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && TABLE_NAME.test(node.name.text) && node.initializer) {
      if (NOT_TEXT_TABLES.has(node.name.text)) return;
      allLiterals(node.initializer, out);
      return;
    } else if (ts.isPropertyAssignment(node) && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name))) {
      if (TABLE_NAME.test(node.name.text) && ts.isObjectLiteralExpression(node.initializer)) {
        allLiterals(node.initializer, out);
        return;
      }
      if (SHOWN_KEYS.has(node.name.text) && isInConstantTable(node)) out.push(...literalsOf(node.initializer));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** Whether an object property lies in a table bound at the top of a module (not in code that builds a record). */
function isInConstantTable(node: ts.Node): boolean {
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (ts.isFunctionLike(at) || ts.isClassLike(at)) return false;
    if (ts.isVariableStatement(at)) return at.parent !== undefined && ts.isSourceFile(at.parent);
  }
  return false;
}

/** The expressions of a page's template: bindings, interpolations and event handlers. */
function templateExpressions(template: string): string[] {
  const out: string[] = [];
  for (const m of template.matchAll(/\{\{([\s\S]*?)\}\}/g)) out.push(m[1] as string);
  for (const m of template.matchAll(/\s(?::|v-[\w-]+(?::[\w-]+)?=|@)[\w.-]*="([^"]*)"/g)) out.push(m[1] as string);
  for (const m of template.matchAll(/\s(?::[\w.-]+|v-[\w-]+)="([^"]*)"/g)) out.push(m[1] as string);
  return out.map((e) =>
    e
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&'),
  );
}

export function textsOfFile(path: string): string[] {
  const code = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return textsOfScript(code, path);
  const { descriptor } = parseSfc(code, { filename: path });
  const out: string[] = [];
  for (const block of [descriptor.script, descriptor.scriptSetup]) if (block) out.push(...textsOfScript(block.content, path));
  if (descriptor.template) {
    for (const expression of templateExpressions(descriptor.template.content)) out.push(...textsOfScript(`(${expression});`, path));
  }
  return out;
}

/** Every text the sources pass to the lookup, with the first file that passes it. */
export function collectTexts(): Map<string, string> {
  const texts = new Map<string, string>();
  for (const file of walk(SRC).sort()) {
    if (SILENT.test(relative(ROOT, file))) continue;
    for (const text of textsOfFile(file)) {
      if (text.trim() === '' || texts.has(text)) continue;
      texts.set(text, relative(ROOT, file));
    }
  }
  return texts;
}

export function loadCatalogues(): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  for (const [code, file] of Object.entries(CATALOGUE_FILES)) {
    try {
      out[code] = (JSON.parse(readFileSync(join(ROOT, file), 'utf8')) as { entries: Record<string, string> }).entries;
    } catch {
      out[code] = {};
    }
  }
  return out;
}

/** The texts that at least one catalogue lacks, with the codes that lack each. */
export function missingTexts(): { text: string; file: string; missingIn: string[] }[] {
  const catalogues = loadCatalogues();
  const out: { text: string; file: string; missingIn: string[] }[] = [];
  for (const [text, file] of collectTexts()) {
    const missingIn = Object.keys(catalogues).filter((code) => !Object.hasOwn(catalogues[code]!, text));
    if (missingIn.length) out.push({ text, file, missingIn });
  }
  return out;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  // A reader that stops early (`| head`) ends the listing, not the run.
  process.stdout.on('error', () => process.exit(0));
  const missing = missingTexts();
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(missing, null, 1));
  } else if (missing.length === 0) {
    console.log('Translation catalogues: every text passed to the lookup has an entry in all four.');
  } else {
    console.log(`Translation catalogues: ${missing.length} texts passed to the lookup lack an entry (shown in English there):`);
    for (const { text, file, missingIn } of missing) console.log(`  ${JSON.stringify(text)}  [${missingIn.join(' ')}]  ${file}`);
  }
}
