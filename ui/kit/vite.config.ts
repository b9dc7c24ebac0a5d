// The kit page: every building block of the UI in its states, for development
// and the layout checks in Chromium. Not part of any app build.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = fileURLToPath(new URL('../..', import.meta.url));

export default defineConfig({
  root: here,
  plugins: [react()],
  server: { host: '127.0.0.1', fs: { allow: [repo] } },
  logLevel: 'warn',
});
