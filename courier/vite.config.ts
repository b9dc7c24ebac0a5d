// The courier app's static build. Settings come from the environment (and a
// .env file at the repo root, unless COURIER_ENV_FILES=off) under the VITE_ and
// ORVANE_ prefixes and are baked into the bundle; COURIER_OUT_DIR moves the
// output so parallel e2e runs do not write over each other's build.
import { defineConfig, loadEnv } from 'vite';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = fileURLToPath(new URL('..', import.meta.url));

// The font files every first screen draws with: the variable font's latin and
// latin-ext subsets (Turkish needs both), which hold every weight. Without a
// preload the browser learns of them only once the app has rendered, one more
// round trip before the text shows.
const FIRST_PAINT_FONTS = /^plus-jakarta-sans-(latin|latin-ext)-wght-normal-[\w-]+\.woff2$/;

/** Adds to the built page a preload for each first-paint font file and an early connection to the backend. */
function firstPaintHints(): Plugin {
  let base = '/';
  let backend = '';
  return {
    name: 'orvane-first-paint-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      const env = { ...(config.envDir === false ? {} : loadEnv(config.mode, config.envDir, ['ORVANE_'])), ...process.env };
      backend = env.ORVANE_SUPABASE_URL ?? '';
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        // Start-up asks the backend for the remote configuration right away.
        if (/^https?:\/\//.test(backend)) {
          tags.push({ tag: 'link', attrs: { rel: 'preconnect', href: new URL(backend).origin, crossorigin: '' }, injectTo: 'head' });
        }
        for (const file of Object.keys(ctx.bundle ?? {}).sort()) {
          const name = file.slice(file.lastIndexOf('/') + 1);
          if (!FIRST_PAINT_FONTS.test(name)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: base + file, crossorigin: '' }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}

// The backend client object builds a realtime and a storage client of its own
// from static imports; the app uses neither (core builds its realtime client
// itself, loaded with the first topic), so in the build they are stand-ins.
const UNUSED_CLIENTS = resolve(here, 'build/supabase-unused-clients.ts');

function supabaseUnusedClients(): Plugin {
  return {
    name: 'orvane-supabase-unused-clients',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@supabase/realtime-js' && source !== '@supabase/storage-js') return null;
      return importer && /[\\/]@supabase[\\/]supabase-js[\\/]/.test(importer) ? UNUSED_CLIENTS : null;
    },
  };
}

// The sign-in client builds an admin API and a passkey API for itself and
// imports wallet sign-in; couriers sign in by phone code, so in the build these
// are stand-ins as well.
const AUTH_UNUSED_PARTS = resolve(here, 'build/auth-unused-parts.ts');
const AUTH_UNUSED_SOURCES = new Set(['./GoTrueAdminApi', './lib/webauthn', './lib/web3/ethereum']);

function authUnusedParts(): Plugin {
  return {
    name: 'orvane-auth-unused-parts',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!AUTH_UNUSED_SOURCES.has(source)) return null;
      return importer && /[\\/]@supabase[\\/]auth-js[\\/].*[\\/]GoTrueClient\.js$/.test(importer) ? AUTH_UNUSED_PARTS : null;
    },
  };
}

// Our own modules run no code at load time beyond their declarations, except
// these: the global look (fonts, tokens, base styles) and the media uploads that
// attach themselves to the backend client. Saying so lets the build leave out
// every module of the packages' indexes that the first page does not use.
const LOAD_TIME_MODULES = ['/ui/src/theme/theme.ts', '/ui/src/theme/colors.ts', '/core/src/media/orvane-media.ts', '/core/src/index.ts', '/courier/src/main.tsx'];
const OWN_SOURCE = /\/(core|ui|courier)\/src\//;

function runsAtLoad(id: string): boolean {
  const file = id.split('?')[0] ?? id;
  if (!OWN_SOURCE.test(file) || file.includes('/node_modules/')) return true;
  return file.endsWith('.css') || LOAD_TIME_MODULES.some((m) => file.endsWith(m));
}

export default defineConfig({
  root: here,
  envDir: process.env.COURIER_ENV_FILES === 'off' ? false : repo,
  envPrefix: ['VITE_', 'ORVANE_'],
  plugins: [react(), firstPaintHints(), supabaseUnusedClients(), authUnusedParts()],
  build: {
    outDir: process.env.COURIER_OUT_DIR ? resolve(process.env.COURIER_OUT_DIR) : resolve(here, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: { treeshake: { moduleSideEffects: runsAtLoad } },
  },
  server: { host: '127.0.0.1', fs: { allow: [repo] } },
  preview: { host: '127.0.0.1' },
  logLevel: 'warn',
});
