// The server's layering (server/README.md, "Layers"), read from the imports of its files: every arrow
// between parts goes down the table below, an area reaches another area only through its index.ts,
// and no loop of imports runs through files of different folders. Tests and the test harness
// (server/testing/) stand above everything and are not part of the graph.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SERVER = resolve(import.meta.dirname);

/** The areas, as areas.ts names them (each by its index.ts). */
const AREAS = [
  ...readFileSync(join(SERVER, 'areas.ts'), 'utf8').matchAll(/from '\.\/([a-z-]+)\/index\.ts'/g),
].map((m) => m[1]!);

/** What each part may import (besides itself); `area` stands for any area, through its index.ts. */
const ALLOWED: Record<string, readonly string[]> = {
  'main.ts': ['app.ts', 'seed', 'start-failure.ts', 'config.ts', 'kernel', 'db'],
  // The migrations as a command, and the one line a refused start or command prints.
  'migrate.ts': ['areas.ts', 'start-failure.ts', 'config.ts', 'kernel', 'db'],
  'start-failure.ts': ['config.ts', 'db'],
  'app.ts': ['areas.ts', 'area', 'seed', 'plugins', 'books', 'config.ts', 'kernel', 'db'],
  'areas.ts': ['area', 'kernel', 'db'],
  seed: ['area', 'books', 'config.ts', 'kernel', 'db'],
  area: ['area', 'plugins', 'books', 'config.ts', 'kernel', 'db'],
  plugins: ['books', 'config.ts', 'kernel', 'db'],
  books: ['config.ts', 'kernel', 'db'],
  'config.ts': ['kernel'],
  kernel: ['db'],
  db: [],
  // The static files, and the tool that draws its pictures: apart from the server.
  public: [],
};

/** The part a file belongs to: its top folder under server/, or the file itself at the top. */
function partOf(file: string): string {
  const [top] = file.split('/');
  return top!;
}

const kindOf = (part: string) => (AREAS.includes(part) ? 'area' : part);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => relative(SERVER, join(e.parentPath, e.name)).split('\\').join('/'))
    .filter((f) => partOf(f) !== 'testing');
}

// `import … from`, `export … from`, a bare `import '…'` and a dynamic `import('…')`.
const IMPORT =
  /(?:(?:^|\n)\s*(?:import|export)\s[^;]*?\sfrom\s+|(?:^|\n)\s*import\s+|\bimport\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

/** Each file's imports of other server files (type-only ones too: they tie the parts as well). */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(join(SERVER, file), 'utf8');
    const targets = [...text.matchAll(IMPORT)]
      .map((m) => posix.normalize(posix.join(dirname(file), m[1]!)))
      .filter((t) => !t.startsWith('..'));
    graph.set(file, targets);
  }
  return graph;
}

/** Why an import from `from` to `to` breaks the layering, or undefined when it keeps it. */
function brokenRule(from: string, to: string): string | undefined {
  const a = partOf(from);
  const b = partOf(to);
  if (a === b) return undefined;
  if (b === 'testing' || to.endsWith('.test.ts')) return 'only tests import the test harness';
  const allowed = ALLOWED[kindOf(a)];
  if (!allowed) return `${a} is in no layer`;
  if (!allowed.includes(kindOf(b))) return `${kindOf(a)} may not import ${kindOf(b)}`;
  if (kindOf(a) === 'area' && kindOf(b) === 'area' && to !== `${b}/index.ts`)
    return `an area imports another area only through its index.ts`;
  return undefined;
}

/** The strongly connected groups of files (Tarjan), only those of more than one file. */
function loops(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('the import rule', () => {
  it.each([
    ['accounts/routes.ts', 'competitions/index.ts', undefined],
    [
      'accounts/routes.ts',
      'competitions/standings.ts',
      'an area imports another area only through its index.ts',
    ],
    ['accounts/routes.ts', 'accounts/repository.ts', undefined],
    ['payments/settle.ts', 'books/ledger.ts', undefined],
    ['plugins/sessions.ts', 'accounts/index.ts', 'plugins may not import area'],
    ['books/ledger.ts', 'plugins/database.ts', 'books may not import plugins'],
    ['db/migrations/index.ts', 'areas.ts', 'db may not import areas.ts'],
    ['kernel/base-url.ts', 'config.ts', 'kernel may not import config.ts'],
    ['db/transaction.ts', 'kernel/outcome.ts', 'db may not import kernel'],
    ['competitions/index.ts', 'seed/competitions.ts', 'area may not import seed'],
    ['markets/routes.ts', 'testing/test-server.ts', 'only tests import the test harness'],
    ['app.ts', 'payments/index.ts', undefined],
    ['seed/deals.ts', 'deals/repository.ts', undefined],
  ])('%s → %s', (from, to, broken) => {
    expect(brokenRule(from, to)).toBe(broken);
  });
});

describe("the server's imports", () => {
  const graph = importGraph(sourceFiles(SERVER));

  it('knows the areas that areas.ts lists', () => {
    expect(AREAS).toEqual(expect.arrayContaining(['accounts', 'competitions', 'payments', 'notifications']));
  });

  it('every file belongs to a layer', () => {
    const unplaced = [...graph.keys()].filter((f) => !ALLOWED[kindOf(partOf(f))]);
    expect(unplaced).toEqual([]);
  });

  it('every import goes down the layers', () => {
    const broken = [...graph].flatMap(([from, targets]) =>
      targets.flatMap((to) => {
        const why = brokenRule(from, to);
        return why ? [`${from} → ${to}: ${why}`] : [];
      }),
    );
    expect(broken).toEqual([]);
  });

  it('no loop of imports runs through files of different folders', () => {
    const mixed = loops(graph).filter((group) => new Set(group.map((f) => posix.dirname(f))).size > 1);
    expect(mixed).toEqual([]);
  });

  it('the areas import one another without a loop', () => {
    const parts = new Map<string, Set<string>>();
    for (const [from, targets] of graph)
      for (const to of targets) {
        const a = partOf(from);
        const b = partOf(to);
        if (a !== b && AREAS.includes(a) && AREAS.includes(b)) {
          parts.set(a, (parts.get(a) ?? new Set()).add(b));
        }
      }
    const partGraph = new Map(AREAS.map((a) => [a, [...(parts.get(a) ?? [])]]));
    expect(loops(partGraph)).toEqual([]);
  });
});
