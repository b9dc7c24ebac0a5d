// Starts the local backend in the foreground.
import { startLocalBackend } from './server.ts';
import type { LocalBackendOptions } from './server.ts';
import { USAGE, parseArgs } from './cli-args.ts';
import { DEMO_COURIER, DEMO_MEMBER } from './seed.ts';

async function main(): Promise<void> {
  let opts: LocalBackendOptions | 'help';
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(USAGE);
    // Bad arguments exit with 2, a failed start with 1 through the catch below. Since process.exit
    // never returns, opts is always set after this block.
    process.exit(2);
  }
  if (opts === 'help') {
    console.log(USAGE);
    return;
  }
  const backend = await startLocalBackend({ ...opts, log: (line) => console.log(line) });
  console.log(`anon key: ${backend.anonKey}`);
  // An unset seed option counts as seeded; only an explicit false hides this line.
  if (opts.seed !== false) console.log(`demo accounts: courier ${DEMO_COURIER.phone}, not a courier ${DEMO_MEMBER.phone}`);
  if (opts.control) console.log(`control API: ${backend.url}/__control/`);
  console.log(`Local backend listening on ${backend.url}`);
  // The process exits only once backend.stop() has resolved, and both signals share this path.
  const stop = () => {
    void backend.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
