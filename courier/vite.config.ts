// The courier app's static build. Settings come from the environment (and a
// .env file at the repo root, unless COURIER_ENV_FILES=off) under the VITE_ and
// ORVANE_ prefixes and are baked into the bundle; COURIER_OUT_DIR moves the
// output so parallel e2e runs do not write over each other's build.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  root: here,
  envDir: process.env.COURIER_ENV_FILES === 'off' ? false : repo,
  envPrefix: ['VITE_', 'ORVANE_'],
  plugins: [react()],
  build: {
    outDir: process.env.COURIER_OUT_DIR ? resolve(process.env.COURIER_OUT_DIR) : resolve(here, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  server: { host: '127.0.0.1', fs: { allow: [repo] } },
  preview: { host: '127.0.0.1' },
  logLevel: 'warn',
});
