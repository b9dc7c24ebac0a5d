// Serves one of the bare test pages under e2e/ as a production build, so the
// browser runs the bundled code (module workers included) as the app ships it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

/** Builds and serves e2e/<folder> on a free local port. */
export async function servePage(folder: string): Promise<PageServer> {
  const root = join(dirname(fileURLToPath(import.meta.url)), folder);
  const outDir = mkdtempSync(join(tmpdir(), `ov-${folder}-`));
  try {
    const shared = { root, configFile: false as const, logLevel: 'error' as const, build: { outDir, emptyOutDir: true }, worker: { format: 'es' as const } };
    await build(shared);
    const server = await preview({ ...shared, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') {
      await server.close();
      throw new Error('preview server has no port');
    }
    return {
      url: `http://127.0.0.1:${address.port}`,
      async close() {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
}
