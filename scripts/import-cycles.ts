// Part of `npm run lint`: fails when the relative imports of the packages'
// sources form a circle. Layer rules in eslint.config.js keep imports
// pointing down across folders; this catches circles inside one folder too.
// Type-only imports count: a circle of types is still a knot to untie.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const trees = ['core/src', 'core/test', 'ui/src', 'courier/src', 'local-backend/src'];
const SOURCE = /\.(ts|tsx)$/;
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function sources(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    if (name === 'node_modules' || name === 'dist') return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

const files = trees.flatMap((tree) => sources(join(root, tree)));
const known = new Set(files);
const edges = new Map<string, string[]>();
for (const file of files) {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  const targets = [...text.matchAll(SPECIFIER)].map((m) => resolve(dirname(file), m[1]!)).filter((t) => known.has(t));
  edges.set(file, [...new Set(targets)]);
}

// Tarjan's strongly connected components; every component of two or more files is a circle.
let index = 0;
const order = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const onStack = new Set<string>();
const circles: string[][] = [];
function visit(file: string): void {
  order.set(file, index);
  low.set(file, index);
  index++;
  stack.push(file);
  onStack.add(file);
  for (const next of edges.get(file) ?? []) {
    if (!order.has(next)) {
      visit(next);
      low.set(file, Math.min(low.get(file)!, low.get(next)!));
    } else if (onStack.has(next)) {
      low.set(file, Math.min(low.get(file)!, order.get(next)!));
    }
  }
  if (low.get(file) === order.get(file)) {
    const part: string[] = [];
    let top: string;
    do {
      top = stack.pop()!;
      onStack.delete(top);
      part.push(top);
    } while (top !== file);
    const selfLoop = (edges.get(file) ?? []).includes(file);
    if (part.length > 1 || selfLoop) circles.push(part);
  }
}
for (const file of files) if (!order.has(file)) visit(file);

if (circles.length > 0) {
  console.error(`Import circles: ${circles.length}`);
  for (const part of circles)
    console.error(
      `  ${part
        .map((f) => relative(root, f))
        .sort()
        .join(' <-> ')}`,
    );
  process.exit(1);
}
console.log(`Import circles: none among ${files.length} files.`);
