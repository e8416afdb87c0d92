import { readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';
import { resolveLocal, sourceFiles } from '../scripts/source_files';

const srcRoot = import.meta.dirname;
const repoRoot = resolve(srcRoot, '..');
const serverRoot = join(repoRoot, 'server');

/** The modules a file loads when it runs: static imports and re-exports that are not type-only. */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly)
      specifier = statement.moduleSpecifier;
    else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly)
      specifier = statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    const target = resolveLocal(file, specifier.text);
    if (target) found.push(target);
  }
  return found;
}

/** Groups of modules that import each other, directly or around a loop (Tarjan). */
function cycles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    const selfLoop = graph.get(node)?.includes(node) ?? false;
    if (group.length > 1 || selfLoop) found.push(group);
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** The layers below the views: none of them may load a screen, widget or control. */
const lowerLayers = ['services', 'providers', 'models', 'platform', 'utils', 'constants'];
const viewLayers = ['pages', 'widgets', 'controls'];

function layerOf(file: string): string | null {
  const path = relative(srcRoot, file);
  if (path.startsWith('..')) return null;
  const [top, ...rest] = path.split(sep);
  return rest.length > 0 ? top : null;
}

/** Runtime imports from a lower layer up into the views, as "from -> to". */
function layerViolations(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    const from = layerOf(file);
    if (!from || !lowerLayers.includes(from)) continue;
    for (const target of targets) {
      const to = layerOf(target);
      if (to && viewLayers.includes(to))
        found.push(`${relative(srcRoot, file)} -> ${relative(srcRoot, target)}`);
    }
  }
  return found;
}

const appGraph = () =>
  new Map(
    [...sourceFiles(srcRoot), ...sourceFiles(serverRoot)].map((file) => [
      file,
      runtimeImports(file),
    ]),
  );

describe('the modules of the app and the server', () => {
  test('the finder sees a loop when there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
      ['e', ['e']],
    ]);
    expect(cycles(graph).map((group) => group.sort())).toEqual([['a', 'b', 'c'], ['e']]);
  });

  test('the layer check sees a service that loads a screen, and lets a view load a service', () => {
    const at = (path: string) => join(srcRoot, path);
    const graph = new Map([
      [at('services/a.ts'), [at('pages/b.ts'), at('models/c.ts')]],
      [at('widgets/d.ts'), [at('services/a.ts'), at('controls/e.ts')]],
      [at('utils/f.ts'), [at('controls/e.ts')]],
    ]);
    expect(layerViolations(graph)).toEqual([
      `services${sep}a.ts -> pages${sep}b.ts`,
      `utils${sep}f.ts -> controls${sep}e.ts`,
    ]);
  });

  test('the server is read too, by the names it imports with', () => {
    const graph = appGraph();
    const start = join(serverRoot, 'start.ts');
    expect(graph.get(start)?.length ?? 0).toBeGreaterThan(0);
  });

  test('no loop of runtime imports anywhere', () => {
    const loops = cycles(appGraph()).map((group) =>
      group.map((file) => relative(repoRoot, file)).sort(),
    );
    expect(loops).toEqual([]);
  });

  test('nothing below the views loads a screen, widget or control', () => {
    expect(layerViolations(appGraph())).toEqual([]);
  });
});

/** Every module `start` loads when it runs, itself included. */
function loadedBy(graph: Map<string, string[]>, start: string): Set<string> {
  const seen = new Set<string>();
  const stack = [start];
  while (stack.length > 0) {
    const file = stack.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    stack.push(...(graph.get(file) ?? []));
  }
  return seen;
}

describe('the first screen', () => {
  // Loaded when first used, after the first screen is up: their code stays off the start.
  test.each([
    'widgets/player/player_widget.ts',
    'controls/video_player/reel_controller.ts',
    'platform/html_video_player.ts',
    'platform/system_picture_in_picture.ts',
    'platform/version_checker.ts',
    'widgets/menu/drawer_custom.tsx',
  ])('loads no %s at start', (module) => {
    const start = loadedBy(appGraph(), join(srcRoot, 'main.tsx'));
    expect(start.has(join(srcRoot, 'pages/landing_page.tsx'))).toBe(true);
    expect(start.has(join(srcRoot, module))).toBe(false);
  });
});
