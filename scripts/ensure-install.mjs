// Runs before `npm start` and `npm test`: on a fresh clone (no node_modules yet)
// it installs the locked dependencies first. Plain Node on purpose: nothing
// from node_modules can be used before they are there.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// npm writes this file last; without it an install never finished.
const installed = existsSync(join(root, 'node_modules', '.package-lock.json'));

if (!installed) {
  console.log('node_modules is missing: installing the locked dependencies (npm ci) first…');
  const npmCli = process.env.npm_execpath;
  const [cmd, args] = npmCli && npmCli.endsWith('.js') ? [process.execPath, [npmCli, 'ci', '--no-audit', '--no-fund']] : ['npm', ['ci', '--no-audit', '--no-fund']];
  const run = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (run.status !== 0) {
    console.error('npm ci failed; see above.');
    process.exit(run.status ?? 1);
  }
}
