// The command line of the local backend.
import type { LocalBackendOptions } from './server.ts';

export const USAGE = `Usage: tsx local-backend/src/main.ts [options]
  --port <n>          port on 127.0.0.1 (0 picks a free one; default 54321)
  --anon-key <key>    accept only this publishable key (default: any key)
  --control           serve the test-control API under /__control/
  --token-ttl <s>     access-token lifetime in seconds (default 3600)
  --otp-ttl <s>       one-time-code lifetime in seconds (default 300)
  --otp-resend <s>    seconds before a number may get another code (default 60)
  --no-seed           start without the demo accounts and data
  --help              show this text`;

/**
 * Returns only the options that were given; defaults are left to the receiver. Any bad argument
 * throws, and a repeated flag keeps its last value.
 */
export function parseArgs(argv: string[]): LocalBackendOptions | 'help' {
  const opts: LocalBackendOptions = {};
  const number = (flag: string, value: string | undefined, min: number): number => {
    // The pattern admits digits alone, so -5, 12abc and an empty value are refused before the
    // range is looked at.
    if (value === undefined || !/^\d+$/.test(value) || Number(value) < min || Number(value) > 2_147_483) {
      throw new Error(`${flag} needs a whole number of at least ${min}`);
    }
    return Number(value);
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Splits at the first equals sign only, so --anon-key=a=b yields the key a=b.
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    // A function, because calling it moves the index: only flags that take a value may consume the
    // next argument, and an inline value consumes none.
    const value = () => inline ?? argv[++i];
    switch (flag) {
      case '--port': {
        const port = number('--port', value(), 0);
        // number allows larger values than a port may have, so 70000 gets through it and is
        // stopped here.
        if (port > 65535) throw new Error('--port must be at most 65535');
        opts.port = port;
        break;
      }
      case '--anon-key': {
        const key = value();
        if (!key) throw new Error('--anon-key needs a key');
        opts.anonKey = key;
        break;
      }
      case '--control':
        opts.control = true;
        break;
      case '--token-ttl':
        opts.tokenTtl = number('--token-ttl', value(), 1);
        break;
      case '--otp-ttl':
        opts.otpTtl = number('--otp-ttl', value(), 1);
        break;
      case '--otp-resend':
        opts.otpResend = number('--otp-resend', value(), 0);
        break;
      case '--no-seed':
        opts.seed = false;
        break;
      case '--help':
      case '-h':
        // Ends parsing at once; arguments after it are not checked.
        return 'help';
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  return opts;
}
