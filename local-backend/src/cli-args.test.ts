/*
 * Checks parseArgs with tables of argument lists: accepted ones must give exactly the expected
 * options, with nothing filled in for flags left out, and refused ones must throw.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs } from './cli-args.ts';

describe('command line', () => {
  it.each([
    [[], {}],
    [['--port', '0', '--control'], { port: 0, control: true }],
    [['--port=8080', '--token-ttl', '5', '--anon-key', 'sb_publishable_x'], { port: 8080, tokenTtl: 5, anonKey: 'sb_publishable_x' }],
    [['--otp-ttl', '30', '--otp-resend', '0', '--no-seed'], { otpTtl: 30, otpResend: 0, seed: false }],
  ])('reads %j', (argv, want) => {
    expect(parseArgs(argv)).toEqual(want);
  });

  // Covers missing values, a port out of range, trailing letters, lifetimes below 1 and an unknown
  // flag.
  it.each([[['--port']], [['--port', '70000']], [['--port', '12abc']], [['--token-ttl', '0']], [['--token-ttl', '-5']], [['--anon-key']], [['--verbose']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseArgs(argv)).toThrow();
    },
  );
});
