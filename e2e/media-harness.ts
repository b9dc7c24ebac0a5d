// Serves the media test page (e2e/media-page) as a production build, so the
// browser runs the bundled worker exactly as the app ships it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

export interface MediaPage {
  url: string;
  close(): Promise<void>;
}

const root = join(dirname(fileURLToPath(import.meta.url)), 'media-page');

export async function startMediaPage(): Promise<MediaPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'ov-media-page-'));
  const shared = { root, configFile: false as const, logLevel: 'error' as const, build: { outDir, emptyOutDir: true }, worker: { format: 'es' as const } };
  await build(shared);
  const server = await preview({ ...shared, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
