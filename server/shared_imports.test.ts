/*
 * Reads TypeScript sources with the compiler's parser alone, without type checking, to see which
 * folders their relative imports land in. Each syntax tree yields resolved module paths, which are
 * narrowed to those inside one folder but outside another. The test wants that list empty for the
 * server and for src/shared.
 */
import { readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { expect, test } from 'vitest';
import { resolveLocal, sourceFiles } from '../scripts/source_files';

const repo = resolve(import.meta.dirname, '..');
const app = join(repo, 'src');
const shared = join(app, 'shared');

/** Every relative module a file names: imports, re-exports and `import()`, type-only ones too. */
function localImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    let specifier: ts.Node | undefined;
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node))
      specifier = node.moduleSpecifier;
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      specifier = node.arguments[0];
    // An `export { x }` with no source, or an `import()` of a computed value, has no string
    // literal here and so adds nothing.
    const target = specifier && ts.isStringLiteral(specifier) && resolveLocal(file, specifier.text);
    if (target) found.push(target);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The trailing separator keeps siblings out: for `src/shared`, `src/shared/a.ts` matches but
 * `src/shared_x/a.ts` does not.
 */
const inside = (dir: string) => (path: string) => path.startsWith(`${dir}${sep}`);

/** `file -> module` for each import of `files` that lands in `dir` but not in `allowed`. */
function reaches(files: string[], dir: string, allowed: string): string[] {
  return files.flatMap((file) =>
    localImports(file)
      .filter((target) => inside(dir)(target) && !inside(allowed)(target))
      .map((target) => `${relative(repo, file)} -> ${relative(repo, target)}`),
  );
}

test("the server takes the app's modules only from src/shared, which takes nothing else of the app", () => {
  const server = sourceFiles(join(repo, 'server'));
  // The walk sees the server's imports at all.
  expect(server.flatMap(localImports).filter(inside(shared)).length).toBeGreaterThan(0);
  expect(reaches(server, app, shared)).toEqual([]);
  expect(reaches(sourceFiles(shared), app, shared)).toEqual([]);
});
