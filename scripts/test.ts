// npm test, npm run typecheck and npm run lint. The checks that need no browser
// (six type checks, ESLint, Prettier, the import circles, the unit tests) are
// independent processes that each read their own files, so they run side by
// side; the browser tests come after them, alone, because their journeys wait
// on real time and a page that has the machine to itself.
//
//   tsx scripts/test.ts [typecheck] [lint] [unit] [e2e]    (none: all four)
//
// Output of the side-by-side checks is held and shown whole as each one ends,
// so two checks never interleave their lines. A failed check stops the run
// before the browser tests, as a chain of && did.
import { spawn, type ChildProcess } from 'node:child_process';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Task {
  name: string;
  cmd: string;
  args: string[];
  env?: Record<string, string>;
}

const tz = { TZ: 'Europe/Istanbul' };
const pretty = process.stdout.isTTY ? ['--pretty'] : [];

// What the checks remember between runs lives in node_modules/.cache: a fresh clone (or npm ci,
// which empties node_modules) starts without it and checks every file. Content, not file times,
// decides what is unchanged, so a checkout that touches files costs nothing.
const cache = join(root, 'node_modules', '.cache');
const tscCache = (p: string) => ['--incremental', '--tsBuildInfoFile', join(cache, 'tsc', `${p}.tsbuildinfo`)];

const stages: Record<string, Task[]> = {
  typecheck: ['core', 'ui', 'courier', 'local-backend', 'e2e', 'bench'].map((p) => ({ name: `tsc -p ${p}`, cmd: 'tsc', args: ['-p', p, ...tscCache(p), ...pretty] })),
  lint: [
    { name: 'eslint', cmd: 'eslint', args: ['.', '--max-warnings', '0', '--cache', '--cache-strategy', 'content', '--cache-location', join(cache, 'eslint') + '/'] },
    {
      name: 'prettier',
      cmd: 'prettier',
      args: ['--check', '**/*.{ts,tsx,js,mjs}', '--log-level', 'warn', '--cache', '--cache-strategy', 'content', '--cache-location', join(cache, 'prettier', 'check')],
    },
    { name: 'import circles', cmd: 'tsx', args: ['scripts/import-cycles.ts'] },
  ],
  unit: [{ name: 'vitest', cmd: 'vitest', args: ['run'], env: tz }],
  e2e: [{ name: 'playwright', cmd: 'playwright', args: ['test', '-c', 'e2e/playwright.config.ts'], env: tz }],
};

const asked = process.argv.slice(2);
for (const a of asked) {
  if (!(a in stages)) {
    console.error(`unknown stage "${a}"; the stages: ${Object.keys(stages).join(', ')}`);
    process.exit(2);
  }
}
const wanted = asked.length > 0 ? asked : Object.keys(stages);
const together = wanted.filter((s) => s !== 'e2e').flatMap((s) => stages[s]!);
const browser = wanted.includes('e2e') ? stages['e2e']! : [];

// As npm run does: the repository's own tools first.
const PATH = [join(root, 'node_modules', '.bin'), process.env.PATH ?? ''].join(delimiter);
// Held output loses the terminal; keep the colours a terminal would have had.
const colour = process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {};

const live = new Set<ChildProcess>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of live) child.kill(signal);
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** Runs a task; `hold` keeps its output (stdout and stderr in order) for the caller. */
function run(task: Task, hold: boolean): Promise<{ ok: boolean; output: string }> {
  return new Promise((done) => {
    const child = spawn(task.cmd, task.args, {
      cwd: root,
      env: { ...process.env, ...colour, ...task.env, PATH },
      stdio: hold ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    live.add(child);
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', (e) => {
      live.delete(child);
      done({ ok: false, output: `${output}${task.cmd} could not start: ${e.message}\n` });
    });
    child.on('close', (code, signal) => {
      live.delete(child);
      done({ ok: code === 0, output: signal ? `${output}ended by ${signal}\n` : output });
    });
  });
}

const start = Date.now();
const failed: string[] = [];

if (together.length === 1) {
  const [task] = together;
  if (!(await run(task!, false)).ok) failed.push(task!.name);
} else if (together.length > 1) {
  console.log(`Running side by side: ${together.map((t) => t.name).join(', ')}`);
  await Promise.all(
    together.map(async (task) => {
      const began = Date.now();
      const { ok, output } = await run(task, true);
      if (!ok) failed.push(task.name);
      const text = output.trimEnd();
      console.log(`── ${task.name}: ${ok ? 'ok' : 'FAILED'} (${seconds(began)})${text ? `\n${text}\n` : ''}`);
    }),
  );
}

if (failed.length === 0 && browser.length > 0) {
  if (together.length > 0) console.log(`\n── browser tests (after ${seconds(start)})`);
  for (const task of browser) if (!(await run(task, false)).ok) failed.push(task.name);
} else if (browser.length > 0) {
  console.log('\nBrowser tests not run: a check above failed.');
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')} (${seconds(start)})`);
  process.exit(1);
}
if (together.length > 1 || browser.length > 0) console.log(`\nAll green (${seconds(start)}).`);
