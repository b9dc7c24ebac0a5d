// Starts the local backend as a child process for integration tests, on a
// free port with the control API on. The core never imports the backend's
// code: it only talks to it over HTTP, as the app does.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface LocalBackendOptions {
  /** Access-token lifetime in seconds (--token-ttl). */
  tokenTtl?: number;
  /** Accept only this publishable key (--anon-key). */
  anonKey?: string;
  /** Start without the demo seed (--no-seed). */
  noSeed?: boolean;
  /** Further command-line options. */
  args?: string[];
  /** How long to wait for the backend to be ready (default 20 s). */
  startTimeoutMs?: number;
}

export interface LocalBackendHandle {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** The publishable key the backend printed. */
  anonKey: string;
  /** Calls /__control/<path>: GET without a body, POST with one; answers the JSON, throws on a non-2xx answer. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the answers' fields directly
  control(path: string, body?: unknown): Promise<any>;
  /** Everything the backend printed so far (the SMS codes among it). */
  output(): string;
  stop(): Promise<void>;
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export function startLocalBackend(opts: LocalBackendOptions = {}): Promise<LocalBackendHandle> {
  // The same as `npx tsx local-backend/src/main.ts`, in one process that a signal ends.
  const args = ['--import', 'tsx', 'local-backend/src/main.ts', '--port', '0', '--control'];
  if (opts.tokenTtl !== undefined) args.push('--token-ttl', String(opts.tokenTtl));
  if (opts.anonKey !== undefined) args.push('--anon-key', opts.anonKey);
  if (opts.noSeed) args.push('--no-seed');
  args.push(...(opts.args ?? []));
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  let out = '';
  let err = '';

  const stop = (): Promise<void> =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        running.delete(child);
        done();
        return;
      }
      child.once('exit', () => {
        running.delete(child);
        done();
      });
      child.kill('SIGTERM');
    });

  return new Promise<LocalBackendHandle>((resolveStart, rejectStart) => {
    let url: string | null = null;
    let anonKey: string | null = null;
    let settled = false;
    const timer = setTimeout(() => fail(new Error(`local backend did not start within ${opts.startTimeoutMs ?? 20000} ms\n${out}${err}`)), opts.startTimeoutMs ?? 20000);
    const fail = (e: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stop().then(() => rejectStart(e));
    };
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      url ??= /^Local backend listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out)?.[1] ?? null;
      anonKey ??= /^anon key: (\S+)$/m.exec(out)?.[1] ?? null;
      if (url && anonKey && !settled) {
        settled = true;
        clearTimeout(timer);
        const base = url;
        resolveStart({
          url: base,
          anonKey,
          output: () => out,
          stop,
          async control(path: string, body?: unknown) {
            const p = path.startsWith('/') ? path : `/${path}`;
            const full = p.startsWith('/__control/') ? p : `/__control${p}`;
            const res = await fetch(`${base}${full}`, {
              method: body === undefined ? 'GET' : 'POST',
              headers: body === undefined ? {} : { 'content-type': 'application/json' },
              body: body === undefined ? undefined : JSON.stringify(body),
            });
            const text = await res.text();
            if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${text}`);
            return text === '' ? null : JSON.parse(text);
          },
        });
      }
    });
    child.once('exit', (code, signal) => fail(new Error(`local backend exited (${code ?? signal}) before it was ready\n${out}${err}`)));
    child.once('error', (e) => fail(e));
  });
}
