// Lists the exports that no other module imports: an export nobody uses is either dead code or
// something private to its file. Part of `npm run check`; exits with 1 when it finds any.
//
//   tsx scripts/unused_exports.ts [--fix]   (--fix drops the `export` keyword of unused
//                                            declarations; what is then unused inside its own
//                                            file is left for the compiler and lint to report)

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Taken from this script's own location, so the scan covers the same tree whichever directory the
 * command is started in.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Each folder must exist, because readdirSync throws on a missing one and that ends the run.
 */
const SCANNED = ['src', 'server', 'e2e', 'bench', 'scripts', 'eslint_rules'];
/** The app's folders, whose exports must each have a user; the rest only count as users. */
const CHECKED = ['src'];
// The platform fence keeps the surface of the plug-ins it wraps and doubles, used or not.
const UNCHECKED = ['src/platform'];
const SKIPPED_DIRS = new Set(['node_modules', 'minimal', 'dist']);
const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs'];

/**
 * Collects source files depth first, as paths that start with dir. A skipped folder is recognised
 * by its bare name, at whatever depth it sits. Declaration files are left out although they end in
 * .ts.
 */
function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) found.push(...sourceFiles(path));
    } else if (
      EXTENSIONS.some((ext) => entry.name.endsWith(ext)) &&
      !entry.name.endsWith('.d.ts')
    ) {
      found.push(path);
    }
  }
  return found;
}

/**
 * Of the root folder only its own .ts files are added, without descending. They count as users, so
 * an export they alone import isn't reported.
 */
const files = SCANNED.flatMap((dir) => sourceFiles(join(ROOT, dir))).concat(
  readdirSync(ROOT)
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(ROOT, name)),
);
/**
 * Imports are resolved against this set and not against the disk, so a path into a skipped folder
 * resolves to nothing.
 */
const known = new Set(files);

/**
 * Turns a relative specifier into the absolute path of a scanned file, the key that `declared` and
 * `used` share. Package names give undefined and are ignored by the callers.
 */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  // The first hit wins: the exact path, then an added extension, then a .js ending swapped for the
  // real one, then a folder's index. From src/a.ts, './b.js' finds src/b.ts through the third
  // group when no src/b.js exists.
  const candidates = [
    base,
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => base.replace(/\.js$/, ext)),
    ...EXTENSIONS.map((ext) => join(base, `index${ext}`)),
  ];
  return candidates.find((candidate) => known.has(candidate));
}

interface Declared {
  name: string;
  line: number;
  /** Where `export ` starts, for --fix; undefined for `export { … }` lists. */
  keywordAt: number | undefined;
}

const declared = new Map<string, Declared[]>();
/** file → names other files take from it; '*' for all of them. */
const used = new Map<string, Set<string>>();
const markUsed = (file: string, name: string) => {
  let names = used.get(file);
  if (names === undefined) used.set(file, (names = new Set()));
  names.add(name);
};

const hasExport = (node: ts.Node): boolean =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

for (const file of files) {
  const text = readFileSync(file, 'utf8');
  // The final true sets parent links, which getStart() follows to find the source text when it is
  // called without a source file.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const own: Declared[] = [];
  // The compiler counts lines from 0, editors from 1.
  const line = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
  // Call this only for nodes that hasExport accepted; the non-null assertion depends on it.
  const keywordAt = (node: ts.Node) =>
    (ts.getModifiers(node as ts.HasModifiers) ?? [])
      .find((m) => m.kind === ts.SyntaxKind.ExportKeyword)!
      .getStart();

  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const target = resolveImport(file, node.moduleSpecifier.text);
      const bindings = node.importClause?.namedBindings;
      if (target !== undefined) {
        if (node.importClause?.name) markUsed(target, 'default');
        if (bindings && ts.isNamespaceImport(bindings)) markUsed(target, '*');
        if (bindings && ts.isNamedImports(bindings)) {
          for (const element of bindings.elements) {
            // For `import { a as b }` the exporting file knows the name a, so propertyName comes
            // first.
            markUsed(target, (element.propertyName ?? element.name).text);
          }
        }
      }
    } else if (ts.isExportDeclaration(node)) {
      const target =
        node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)
          ? resolveImport(file, node.moduleSpecifier.text)
          : undefined;
      if (node.exportClause && ts.isNamedExports(node.exportClause)) {
        for (const element of node.exportClause.elements) {
          // `export { a as b } from './c'` uses a of c and declares b here, so b needs an importer
          // of its own.
          if (target !== undefined) markUsed(target, (element.propertyName ?? element.name).text);
          own.push({ name: element.name.text, line: line(element), keywordAt: undefined });
        }
      } else if (target !== undefined) {
        // `export * from` counts as a use of everything in the target and declares nothing here.
        markUsed(target, '*');
      }
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      // A module loaded on demand is used as a whole.
      const target = resolveImport(file, node.arguments[0].text);
      if (target !== undefined) markUsed(target, '*');
    } else if (ts.isExportAssignment(node)) {
      own.push({ name: 'default', line: line(node), keywordAt: undefined });
    } else if (hasExport(node)) {
      // A default export is listed as 'default', since importers choose their own name for it.
      const isDefault = (ts.getModifiers(node as ts.HasModifiers) ?? []).some(
        (m) => m.kind === ts.SyntaxKind.DefaultKeyword,
      );
      const names: string[] = [];
      if (isDefault) names.push('default');
      else if (ts.isVariableStatement(node)) {
        for (const d of node.declarationList.declarations) {
          if (ts.isIdentifier(d.name)) names.push(d.name.text);
        }
      } else if (
        (ts.isFunctionDeclaration(node) ||
          ts.isClassDeclaration(node) ||
          ts.isInterfaceDeclaration(node) ||
          ts.isTypeAliasDeclaration(node) ||
          ts.isEnumDeclaration(node)) &&
        node.name
      ) {
        names.push(node.name.text);
      }
      for (const name of names) {
        // One statement may push several names with the same keywordAt. Defaults get none, because
        // cutting `export ` from `export default` would leave invalid code.
        own.push({ name, line: line(node), keywordAt: isDefault ? undefined : keywordAt(node) });
      }
    }
    // Descending into every node is what finds import() calls inside functions.
    ts.forEachChild(node, visit);
  };
  visit(source);
  declared.set(file, own);
}

const inside = (dir: string, file: string) => !relative(join(ROOT, dir), file).startsWith('..');
const isChecked = (file: string) =>
  CHECKED.some((dir) => inside(dir, file)) && !UNCHECKED.some((dir) => inside(dir, file));

/**
 * Judged only after all files were read, as the sole user of an export may come last.
 */
const unused: { file: string; found: Declared }[] = [];
for (const [file, exports] of declared) {
  if (!isChecked(file)) continue;
  const names = used.get(file) ?? new Set<string>();
  if (names.has('*')) continue;
  for (const found of exports) {
    if (!names.has(found.name)) unused.push({ file, found });
  }
}

if (process.argv.includes('--fix')) {
  const byFile = new Map<string, typeof unused>();
  for (const entry of unused) byFile.set(entry.file, [...(byFile.get(entry.file) ?? []), entry]);
  for (const [file, entries] of byFile) {
    let text = readFileSync(file, 'utf8');
    // Cutting from the end keeps the remaining offsets valid. With keywords at 0 and 40, cutting
    // at 0 first would move the second to 33.
    const starts = entries
      .map((e) => e.found.keywordAt)
      .filter((at): at is number => at !== undefined)
      .sort((a, b) => b - a);
    // The Set matters for `export const a = 1, b = 2`: both names carry one offset, and a second
    // cut there would remove seven characters of the declaration.
    for (const at of new Set(starts)) text = text.slice(0, at) + text.slice(at + 'export '.length);
    writeFileSync(file, text);
  }
}

// Also lists what --fix has just changed. The line numbers still hold, since only text within a
// line was cut.
for (const { file, found } of unused) {
  console.log(
    `${relative(ROOT, file)}:${found.line}  ${found.name} is exported but never imported`,
  );
}
if (unused.length > 0) {
  console.log(`${unused.length} unused export(s)`);
  process.exitCode = 1;
}
