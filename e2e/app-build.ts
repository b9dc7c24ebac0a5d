// One build of the courier app per test run, shared by every worker: the first
// worker that needs it builds into a run-scoped temporary folder while the others
// wait for its marker. The backend address is a placeholder at build time and is
// swapped for each worker's own backend when the files are served.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Stands for the backend origin in the built files; the app server replaces it. */
export const BACKEND_PLACEHOLDER = 'http://ov-e2e-backend.invalid';
/** The key the local backend accepts when started without --anon-key. */
export const E2E_ANON_KEY = 'sb_publishable_orvane_local_demo';

/** Build settings of the e2e app: the backend a placeholder; every other setting (push, crash reports) left out, so off. */
export function e2eBuildSettings(): Record<string, string> {
  return {
    ORVANE_SUPABASE_URL: BACKEND_PLACEHOLDER,
    ORVANE_SUPABASE_ANON_KEY: E2E_ANON_KEY,
    ORVANE_MEDIA_BASE: `${BACKEND_PLACEHOLDER}/media`,
    ORVANE_WEB_BASE: '',
    ORVANE_PHOTO_BASE: '',
  };
}

function runId(): string {
  const id = process.env.OV_E2E_RUN;
  if (!id) throw new Error('OV_E2E_RUN is not set: run the tests through e2e/playwright.config.ts');
  return id;
}

/** The run's build folder (set E2E_APP_DIST to serve a build made elsewhere). */
export function appBuildDir(): string {
  return process.env.E2E_APP_DIST ?? join(tmpdir(), `ov-e2e-app-${runId()}`);
}

// The developer's own settings (shell or .env) never reach the test build.
function ownEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('ORVANE_') && !k.startsWith('VITE_')));
}

/** Builds the courier app into `outDir` with the e2e settings (plus `extra`). */
export function buildCourierApp(outDir: string, extra: Record<string, string> = {}): Promise<void> {
  const vite = join(repo, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolve, reject) => {
    // The output folder is this build's own, so another build of the app running at the same moment (a developer's,
    // a benchmark's) is no conflict: without --bypass-lock Vite refuses to start beside it and the whole run fails.
    const args = [vite, 'build', '--config', 'courier/vite.config.ts', '--logLevel', 'error', '--bypass-lock'];
    const child = spawn(process.execPath, args, {
      cwd: repo,
      env: { ...ownEnv(), ...e2eBuildSettings(), ...extra, COURIER_OUT_DIR: outDir, COURIER_ENV_FILES: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`courier build failed (${code}):\n${output}`))));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Makes sure the run's build exists and answers its folder. */
export async function ensureAppBuild(): Promise<string> {
  const dir = appBuildDir();
  if (process.env.E2E_APP_DIST) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`E2E_APP_DIST has no index.html: ${dir}`);
    return dir;
  }
  const done = `${dir}.done`;
  const failed = `${dir}.failed`;
  let mine = false;
  try {
    mkdirSync(`${dir}.lock`);
    mine = true;
  } catch {
    // Another worker builds.
  }
  if (mine) {
    try {
      await buildCourierApp(dir);
      writeFileSync(done, '');
    } catch (e) {
      writeFileSync(failed, String(e instanceof Error ? e.message : e));
      throw e;
    }
    return dir;
  }
  for (let waited = 0; waited < 180_000; waited += 100) {
    if (existsSync(done)) return dir;
    if (existsSync(failed)) throw new Error(readFileSync(failed, 'utf8'));
    await sleep(100);
  }
  throw new Error('timed out waiting for the courier build');
}

/** Drops the run's build (global teardown). */
export function removeAppBuild(): void {
  if (process.env.E2E_APP_DIST || !process.env.OV_E2E_RUN) return;
  const dir = appBuildDir();
  for (const p of [dir, `${dir}.lock`, `${dir}.done`, `${dir}.failed`]) rmSync(p, { recursive: true, force: true });
}
