/*
 * Checks how facts, power states and exit records from the phone side are read, cleaned and cut,
 * and how a package build number splits into ABI and plain build. An in-memory channel with a
 * handler per method plays the phone, so each test chooses whether it answers, answers late, fails
 * or has no handler. The clock is fake: a test starts a read, advances the time to the limit and
 * only then awaits the result. Answers that need no delay settle without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../base/ports.ts';
import { ovBuildOf } from './build-of.ts';
import { OvDeviceFacts } from './device-facts.ts';
import { OvExit } from './exit.ts';
import { MemoryNativeChannel, NativeChannelError, unimplementedChannel } from './native-channel.ts';
import { IZLEME_CHANNEL, OvNativeIzleme } from './native-izleme.ts';

const native = (handlers: Record<string, (args: unknown) => unknown>) => new OvNativeIzleme(new MemoryNativeChannel(IZLEME_CHANNEL, handlers), systemTimers);
/**
 * The delay starts when the handler is called, not when the table is built, so it runs on the fake
 * clock of the current test.
 */
const later =
  <T>(ms: number, value: T) =>
  () =>
    new Promise<T>((r) => setTimeout(() => r(value), ms));
/**
 * With a handler that never settles, only the time limit can end the wait.
 */
const never = () => new Promise<never>(() => undefined);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OvDeviceFacts.read', () => {
  // Both rows must end the same way. The late answer carries a model and emulator true, so using
  // it would show up in the JSON and in the environment.
  it.each([
    ['never answers', never],
    ['answers after 700 ms', later(700, { model: 'Pixel', emulator: true })],
  ])('gives facts from an empty answer at 600 ms when the phone side %s', async (_what, facts) => {
    // The flag shows whether the read has finished without awaiting it; awaiting before the limit
    // would hang, since nothing else moves the clock.
    let done = false;
    const p = OvDeviceFacts.read(native({ facts })).then((f) => {
      done = true;
      return f;
    });
    // Stopping at 599 and then adding 1 pins the limit to exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const f = await p;
    // A timeout is treated as an empty answer, so the platform is still 'android' and not the
    // 'other' of the fallback facts.
    expect(f.toJson()).toEqual({ platform: 'android' });
    expect(f.environment('')).toBe('production');
  });

  it('gives facts from an empty answer in the browser, whose channel has no handler', async () => {
    const f = await OvDeviceFacts.read(new OvNativeIzleme(unimplementedChannel(IZLEME_CHANNEL), systemTimers));
    expect(f.platform).toBe('android');
    expect(f.toJson()).toEqual({ platform: 'android' });
  });

  it('reads a full answer in time', async () => {
    // Holds one value for each cleaning rule: a model over 40 characters, a nested object and a
    // null inside perm, and a number and an overlong name in fgs.
    const answer = {
      model: 'M'.repeat(45),
      maker: 'Acme',
      os: '14',
      sdk: 34.0,
      emulator: true,
      perm: { location: 'granted', n: 2, nested: { a: 1 }, nothing: null },
      power: { powerSave: false, bucket: 10 },
      fgs: ['LocationService', 7, 'x'.repeat(50)],
    };
    const reading = OvDeviceFacts.read(native({ facts: later(100, answer) }));
    await vi.advanceTimersByTimeAsync(100);
    const f = await reading;
    expect(f.toJson()).toEqual({
      platform: 'android',
      emulator: true,
      model: 'M'.repeat(40),
      maker: 'Acme',
      os: '14',
      sdk: 34,
      perm: { location: 'granted', n: 2 },
      power: { powerSave: false, bucket: 10 },
      fgs: ['LocationService', 'x'.repeat(40)],
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(f.toJson())).toEqual(['platform', 'emulator', 'model', 'maker', 'os', 'sdk', 'perm', 'power', 'fgs']);
    expect(f.environment('')).toBe('emulator');
    // A build setting wins over the emulator fact and is trimmed first.
    expect(f.environment('  staging ')).toBe('staging');
  });

  // Wrongly typed values are dropped, not converted: sdk '34' does not become 34. An empty fgs
  // list is kept, unlike an empty perm or power, because null alone means that nothing was
  // reported.
  it.each([
    [{ emulator: 'true', sdk: '34', model: 5, os: 3, perm: [1], fgs: 'x' }, { platform: 'android' }],
    [{ fgs: [] }, { platform: 'android', fgs: [] }],
    [
      new Map<unknown, unknown>([
        ['model', 'P'],
        [1, 'dropped'],
      ]),
      { platform: 'android', model: 'P' },
    ],
  ])('keeps only well-shaped values of %j', (map, json) => {
    expect(OvDeviceFacts.fromMap(map as Record<string, unknown>, 'android').toJson()).toEqual(json);
  });

  it('has fallback facts of platform "other"', () => {
    expect(OvDeviceFacts.fallback.toJson()).toEqual({ platform: 'other' });
  });
});

describe('OvNativeIzleme', () => {
  it('answers the facts map with text keys only, and the empty map on failure', async () => {
    expect(
      await native({
        facts: () =>
          new Map<unknown, unknown>([
            ['a', 1],
            [2, 'b'],
          ]),
      }).facts(),
    ).toEqual({ a: 1 });
    expect(await native({ facts: () => [1, 2] }).facts()).toEqual({});
    expect(await native({ facts: () => Promise.reject(new Error('x')) }).facts()).toEqual({});
  });

  it('reads power through "facts" when "power" has no handler, and waits at most 1 s otherwise', async () => {
    // With no 'power' handler, the power entry of the facts answer is used instead.
    expect(await native({ facts: () => ({ power: { battery: 80, charging: true } }) }).power()).toEqual({ battery: 80, charging: true });
    // The facts handler here would give battery 1, so the empty result proves that a timeout does
    // not switch to it. The rejected call below shows the same for an ordinary channel error.
    const slow = native({ power: never, facts: () => ({ power: { battery: 1 } }) }).power();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await slow).toEqual({});
    expect(await native({ power: () => Promise.reject(new NativeChannelError('error')), facts: () => ({ power: { b: 1 } }) }).power()).toEqual({});
    // The nested list survives here; reducing power to plain values happens later, in
    // OvDeviceFacts.fromMap.
    expect(await native({ power: () => ({ battery: 50, extra: [1] }) }).power()).toEqual({ battery: 50, extra: [1] });
  });

  it('answers exit records newest first, dropping malformed ones, and waits at most 2 s', async () => {
    // Four of the seven entries are malformed: an empty reason, a time given as text, a missing
    // time and a bare string. The channel is kept in a variable so its recorded calls can be
    // inspected.
    const channel = new MemoryNativeChannel(IZLEME_CHANNEL, {
      exits: () => [
        { at: 100.7, reason: 'crash', code: 2.9 },
        { at: 300, reason: 'anr', desc: 'd'.repeat(200) },
        { at: 200, reason: '' },
        { at: '400', reason: 'crash' },
        { reason: 'crash' },
        { at: 250, reason: 'user_requested', desc: '' },
        'junk',
      ],
    });
    const exits = await new OvNativeIzleme(channel, systemTimers).exitsSince(50);
    expect(channel.calls).toEqual([{ method: 'exits', args: { since: 50 } }]);
    // The valid entries arrive as 100.7, 300 and 250, so this checks both the sorting and the cut
    // to whole numbers.
    expect(exits.map((x) => [x.at, x.reason, x.crashLike])).toEqual([
      [300, 'anr', true],
      [250, 'user_requested', false],
      [100, 'crash', true],
    ]);
    expect(exits[0]!.desc).toHaveLength(160);
    // Missing numbers are written as 0, while an empty desc is left out.
    expect(exits[1]!.toJson()).toEqual({ at: 250, reason: 'user_requested', code: 0, status: 0, importance: 0, pss: 0, rss: 0 });
    expect(exits[2]!.code).toBe(2);

    const slow = native({ exits: never }).exitsSince(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await slow).toEqual([]);
    expect(await native({ exits: () => ({ not: 'a list' }) }).exitsSince(0)).toEqual([]);
    expect(await native({}).exitsSince(0)).toEqual([]);
  });
});

describe('OvExit', () => {
  it('writes its JSON in a fixed order, with "desc" only when not empty', () => {
    // The input keys are shuffled on purpose, so the expected order can only come from toJson.
    const x = OvExit.fromMap({ rss: 5, desc: 'low memory', at: 1, reason: 'low_memory', pss: 4, importance: 3, status: 2, code: 1 })!;
    expect(Object.keys(x.toJson())).toEqual(['at', 'reason', 'code', 'status', 'importance', 'pss', 'rss', 'desc']);
    expect(OvExit.fromMap(null)).toBeNull();
  });
});

describe('ovBuildOf', () => {
  const B = '100000';
  // With base 100000, 102000 is 2 × 1000 above it, which is ABI 2. 105000 would be index 5, which
  // has no ABI, and 101500 is no whole multiple; both still give the base as build. Without a
  // usable base, 2041 splits into ABI 2 and build 41, but only from 1000 to 4999. Bases '0' and
  // 'x' count as unset.
  it.each([
    ['102000', true, B, 'arm64-v8a', B],
    ['100000', true, B, null, B],
    ['105000', true, B, null, B],
    ['101500', true, B, null, B],
    ['abc', true, B, null, B],
    ['102000', false, B, null, B],
    ['2041', true, '', 'arm64-v8a', '41'],
    ['4999', true, '', 'x86_64', '999'],
    ['1000', true, '', 'armeabi-v7a', '0'],
    ['5000', true, '', null, '5000'],
    ['999', true, '', null, '999'],
    ['2041', true, '0', 'arm64-v8a', '41'],
    ['2041', true, 'x', 'arm64-v8a', '41'],
    ['2041', false, '', null, '2041'],
    ['', true, '', null, ''],
  ])('build %j on Android %s with base %j → (%j, %j)', (build, android, base, abi, out) => {
    // The base is always passed, even when blank, so the default from the monitoring settings
    // never takes part.
    expect(ovBuildOf(build, android, base)).toEqual({ abi, build: out });
  });
});
