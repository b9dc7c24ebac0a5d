// npm start: the demo on this machine. Starts the local backend with its demo
// seed, builds the courier app against it when courier/dist is missing or older
// than the sources, and serves the app on 127.0.0.1 (every app path answers the
// page). Sign-in codes appear on the backend's output below.
//
//   npm start [-- --app-port 5173] [-- <local backend options, e.g. --port 54321>]
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCourierApp } from '../e2e/app-build.ts';
import { serveApp } from '../e2e/app-server.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'courier', 'dist');
const stampFile = join(dist, '.orvane-start.json');

function splitArgs(argv: string[]): { appPort: number; backendArgs: string[] } {
  const backendArgs: string[] = [];
  let appPort = 5173;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const inline = arg.startsWith('--app-port=') ? arg.slice('--app-port='.length) : null;
    if (arg === '--app-port' || inline !== null) {
      const value = inline ?? argv[++i];
      if (value === undefined || !/^\d+$/.test(value) || Number(value) > 65535) throw new Error('--app-port needs a port number');
      appPort = Number(value);
    } else {
      backendArgs.push(arg);
    }
  }
  return { appPort, backendArgs };
}

// What the built app depends on: a change in any of these makes the build stale.
const SOURCES = ['core/src', 'ui/src', 'courier/src', 'courier/public', 'courier/index.html', 'courier/vite.config.ts', 'package-lock.json'];

function newestChange(path: string): number {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules') continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

interface Stamp {
  backend: string;
  anonKey: string;
  sources: number;
}

function stampOf(): Stamp | null {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

/** Starts the backend as a child and answers its address and key once it listens; its output goes on to ours. */
function startBackend(args: string[]): Promise<{ url: string; anonKey: string; child: ReturnType<typeof spawn> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/src/main.ts', '--control', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePromise, reject) => {
    let anonKey = '';
    let pending = '';
    let ready = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      if (ready) return;
      pending += chunk.toString('utf8');
      const key = /^anon key: (\S+)$/m.exec(pending);
      if (key) anonKey = key[1]!;
      const listening = /^Local backend listening on (http:\/\/\S+)$/m.exec(pending);
      if (listening) {
        ready = true;
        resolvePromise({ url: listening[1]!, anonKey, child });
      }
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (!ready) reject(new Error(`the local backend stopped (exit ${code ?? 'signal'})`));
    });
  });
}

async function main(): Promise<void> {
  const { appPort, backendArgs } = splitArgs(process.argv.slice(2));
  const backend = await startBackend(backendArgs);
  const stopBackend = () => {
    if (backend.child.exitCode === null) backend.child.kill('SIGTERM');
  };
  let stopping = false;
  process.on('exit', stopBackend);
  backend.child.on('exit', (code) => {
    // Ctrl-C reaches the backend too; only a stop of its own is news.
    if (!stopping) console.error(`the local backend stopped (exit ${code ?? 'signal'})`);
    process.exit(stopping ? 0 : (code ?? 1));
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => (stopping = true));

  const sources = Math.max(...SOURCES.map((p) => newestChange(join(root, p))));
  const stamp = stampOf();
  const fresh = existsSync(join(dist, 'index.html')) && stamp !== null && stamp.backend === backend.url && stamp.anonKey === backend.anonKey && stamp.sources >= sources;
  if (fresh) {
    console.log('courier app: courier/dist is up to date');
  } else {
    console.log('courier app: building courier/dist against the local backend…');
    await buildCourierApp(dist, { ORVANE_SUPABASE_URL: backend.url, ORVANE_SUPABASE_ANON_KEY: backend.anonKey, ORVANE_MEDIA_BASE: `${backend.url}/media` });
    const next: Stamp = { backend: backend.url, anonKey: backend.anonKey, sources };
    writeFileSync(stampFile, JSON.stringify(next));
  }

  const server = await serveApp(dist, { port: appPort });
  console.log('');
  console.log(`Orvane Kurye:   ${server.url}/kurye`);
  console.log(`Local backend:  ${backend.url}`);
  console.log('Sign in as the demo courier with 555 000 00 01: the SMS code is printed on this console ("SMS code for +905550000001: …").');
  console.log('Ctrl-C stops both.');

  const stop = () => {
    stopping = true;
    void server.close().finally(() => {
      stopBackend();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
