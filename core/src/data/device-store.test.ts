/*
 * Checks the per-surface device store against in-memory preferences: the raw text it writes, what
 * it answers for unreadable or unsuitable values, and how it behaves when the platform fails. The
 * store keeps its backing promise, its instances and its hook lists in module variables, so state
 * would carry over from one case to the next. The hooks around the cases therefore swap the
 * preferences opener and clear that state. Some cases reach into `prefs.values` to see or plant
 * text beneath the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, OvPlatform, type PreferencesStore } from '../base/ports.ts';
import { setCurrentSurface } from '../base/current-surface.ts';
import { Surface } from '../base/surface.ts';
import { OvDeviceStore } from './device-store.ts';

/**
 * Read while the module loads, before an install here replaces it, so afterEach can put the same
 * opener back.
 */
const originalOpener = OvPlatform.preferences;
let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  OvPlatform.install({ preferences: async () => prefs });
  // Installing an opener is not enough: a backing promise cached by an earlier open would still be
  // used and the new opener never called.
  OvDeviceStore.resetForTests();
});

afterEach(() => {
  OvPlatform.install({ preferences: originalOpener });
  OvDeviceStore.resetForTests();
  // resetForTests does not touch the current surface, and the rejection checked for `current`
  // relies on none being set.
  setCurrentSurface(null);
});

describe('OvDeviceStore', () => {
  it('keeps JSON text under the surface prefix', async () => {
    const store = await OvDeviceStore.open(Surface.kurye);
    expect(store.prefix).toBe('orvane.device.kurye.');
    expect(await store.set('push.asked', true)).toBe(true);
    expect(await store.set('cms.v1', { v: [1, 'a'] })).toBe(true);
    expect(prefs.values.get('orvane.device.kurye.push.asked')).toBe('true');
    expect(prefs.values.get('orvane.device.kurye.cms.v1')).toBe('{"v":[1,"a"]}');
    expect(store.get('cms.v1', 'object')).toEqual({ v: [1, 'a'] });
    expect(store.get('push.asked', 'boolean')).toBe(true);
  });

  it('answers the same store for one surface, also for overlapping opens', async () => {
    // Both calls miss the map and wait for the same backing; the first to resume registers its
    // store, and the second finds it in the lookup after the wait.
    const [a, b] = await Promise.all([OvDeviceStore.open(Surface.kurye), OvDeviceStore.open(Surface.kurye)]);
    expect(a).toBe(b);
    expect(await OvDeviceStore.open(Surface.kurye)).toBe(a);
  });

  it('keeps surfaces apart', async () => {
    const kurye = await OvDeviceStore.open(Surface.kurye);
    const app = await OvDeviceStore.open(Surface.app);
    await kurye.set('kurye.sound', 'zil');
    // Both stores share one preferences object, so only the surface part of the prefix separates
    // them.
    expect(app.get('kurye.sound')).toBeNull();
    expect(kurye.get('kurye.sound', 'string')).toBe('zil');
  });

  it.each([
    ['a list read as an object', '[1,2]', 'object' as const],
    ['an object read as a list', '{"a":1}', 'array' as const],
    ['a number read as a flag', '1', 'boolean' as const],
    ['a text that is not JSON', '{oops', undefined],
  ])('answers null for %s', async (_label, stored, kind) => {
    const store = await OvDeviceStore.open(Surface.kurye);
    // Planted directly, because `set` writes only valid JSON and could not produce the broken
    // text.
    prefs.values.set('orvane.device.kurye.k', stored);
    // The cast only satisfies the overloads. With kind undefined no type check runs, so '{oops'
    // becomes null through the failed JSON.parse.
    expect(store.get('k', kind as 'object')).toBeNull();
  });

  it('set of null or undefined removes the key and answers true', async () => {
    const store = await OvDeviceStore.open(Surface.kurye);
    await store.set('geo.known', { lat: 41 });
    expect(await store.set('geo.known', null)).toBe(true);
    expect(store.get('geo.known')).toBeNull();
    await store.set('geo.known', 1);
    expect(await store.set('geo.known', undefined)).toBe(true);
    // Looks at the raw map, since `get` would answer null for a stored "null" text as well as for
    // a missing key.
    expect(prefs.values.has('orvane.device.kurye.geo.known')).toBe(false);
  });

  it('refuses values JSON cannot carry and keeps the old value', async () => {
    const store = await OvDeviceStore.open(Surface.kurye);
    await store.set('k', 'old');
    const cycle: Record<string, unknown> = {};
    cycle['self'] = cycle;
    // The values fail at different steps: NaN at the finite check, the cycle at the path set, Date
    // at the prototype check. The list with a hole passes every(), which skips holes, and is
    // refused only when the replacer throws.
    const bad: unknown[] = [
      Number.NaN,
      Number.POSITIVE_INFINITY,
      { n: Number.NaN },
      [1, Number.NEGATIVE_INFINITY],
      cycle,
      { u: undefined },
      [1, undefined],
      // eslint-disable-next-line no-sparse-arrays
      [1, , 2],
      new Date(0),
      { f: () => 1 },
      10n,
    ];
    for (const value of bad) {
      // String labels the failing value; JSON.stringify would itself throw on the cycle and the
      // bigint.
      expect(await store.set('k', value as never), String(value)).toBe(false);
    }
    expect(store.get('k')).toBe('old');
  });

  it('stores a shared (not cyclic) reference twice', async () => {
    const store = await OvDeviceStore.open(Surface.kurye);
    const shared = { a: 1 };
    // An object leaves the path set once its walk ends, so meeting `shared` again beside itself is
    // no cycle. Remembering every object seen would wrongly refuse this list.
    expect(await store.set('k', [shared, shared])).toBe(true);
    expect(store.get('k')).toEqual([{ a: 1 }, { a: 1 }]);
  });

  it('answers false when the preferences store fails or refuses a write', async () => {
    const failing: PreferencesStore = {
      getString: () => {
        throw new Error('disk');
      },
      setString: async () => {
        throw new Error('disk');
      },
      remove: async () => {
        throw new Error('disk');
      },
      keys: () => [],
    };
    // Takes effect because nothing has opened a store since the reset in beforeEach.
    OvPlatform.install({ preferences: async () => failing });
    const store = await OvDeviceStore.open(Surface.kurye);
    expect(await store.set('k', 1)).toBe(false);
    expect(store.get('k')).toBeNull();
    await expect(store.remove('k')).resolves.toBeUndefined();

    // Drops the cached failing backing; otherwise the opener installed next would not be asked.
    OvDeviceStore.resetForTests();
    OvPlatform.install({ preferences: async () => Object.assign(new MemoryPreferences(), { setString: async () => false }) });
    expect(await (await OvDeviceStore.open(Surface.kurye)).set('k', 1)).toBe(false);
  });

  it('falls back to memory for the process when the preferences store cannot be opened', async () => {
    let opens = 0;
    OvPlatform.install({
      preferences: async () => {
        opens += 1;
        throw new Error('unavailable');
      },
    });
    const store = await OvDeviceStore.open(Surface.kurye);
    expect(await store.set('k', { a: 1 })).toBe(true);
    expect(store.get('k')).toEqual({ a: 1 });
    expect((await OvDeviceStore.open(Surface.app)).get('k')).toBeNull();
    // The memory fallback is the result of the cached promise, so opening the second surface does
    // not try the platform again.
    expect(opens).toBe(1);

    // A new process starts empty.
    OvDeviceStore.resetForTests();
    expect((await OvDeviceStore.open(Surface.kurye)).get('k')).toBeNull();
  });

  it('current needs the backend client object', async () => {
    await expect(OvDeviceStore.current()).rejects.toThrow('Orvane.init(surface) çağrılmadı');
    setCurrentSurface(Surface.kurye);
    expect(await OvDeviceStore.current()).toBe(await OvDeviceStore.open(Surface.kurye));
  });

  it('reset hook removers take out their own registration once', () => {
    const hook = async () => {};
    const other = async () => {};
    const removeFirst = OvDeviceStore.onReset(hook);
    OvDeviceStore.onReset(other);
    OvDeviceStore.onReset(hook);
    const removeAfter = OvDeviceStore.onAfterReset(hook);
    removeFirst();
    // The second call finds its entry gone and must leave the later registration of the same
    // function alone. Removal goes by entry object, not by function.
    removeFirst();
    expect(OvDeviceStore.resetHooks).toEqual([other, hook]);
    removeAfter();
    expect(OvDeviceStore.afterResetHooks).toEqual([]);
  });
});
