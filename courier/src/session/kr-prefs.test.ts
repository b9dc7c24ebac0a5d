/*
 * Runs KrPrefs against in-memory preferences or an injected opener, checking the defaults, stored
 * values, the race between a load and a setting, and the order of notifying and storing. Each test
 * builds its own KrPrefs, so only the device store and the installed platform are shared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, OvDeviceStore, OvPlatform, Surface } from '@orvane/core';
import { KrPrefs } from './kr-prefs.ts';

/**
 * The full key carries the surface prefix and then the preference's own name, so 'kurye.sound'
 * lands under 'orvane.device.kurye.kurye.sound'.
 */
function storeWith(values: Record<string, string>) {
  const prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) prefs.values.set(`orvane.device.kurye.${k}`, v);
  return prefs;
}

describe('KrPrefs', () => {
  beforeEach(() => {
    // Each test installs its own preferences, so the store must not carry over.
    OvDeviceStore.resetForTests();
  });

  it('starts with the sound on and notifications off when nothing is stored', async () => {
    OvPlatform.install({ preferences: async () => storeWith({}) });
    const p = new KrPrefs();
    await p.load();
    expect([p.kuryeSound, p.kuryeNotify, p.loaded]).toEqual([true, false, true]);
  });

  it('reads stored values; a stored false turns the sound off', async () => {
    OvPlatform.install({ preferences: async () => storeWith({ 'kurye.sound': 'false', 'kurye.notify': 'true' }) });
    const p = new KrPrefs();
    let notified = 0;
    p.subscribe(() => notified++);
    await p.load();
    expect([p.kuryeSound, p.kuryeNotify, notified]).toEqual([false, true, 1]);
  });

  it('keeps a setting made while the load reads the store', async () => {
    OvPlatform.install({ preferences: async () => storeWith({ 'kurye.sound': 'true' }) });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Load and setSound both wait on this gate, so the setting is certain to arrive before the
    // stored 'true' is read.
    const p = new KrPrefs(async () => {
      await gate;
      return OvDeviceStore.open(Surface.kurye);
    });
    const loading = p.load();
    const setting = p.setSound(false);
    release();
    await Promise.all([loading, setting]);
    expect(p.kuryeSound).toBe(false);
  });

  it('notifies before storing, and a failing store keeps the value in memory', async () => {
    const order: string[] = [];
    const p = new KrPrefs(async () => {
      order.push('open');
      throw new Error('no storage');
    });
    p.subscribe(() => order.push(`notify:${p.kuryeNotify}`));
    await p.setNotify(true);
    expect(order).toEqual(['notify:true', 'open']);
    expect(p.kuryeNotify).toBe(true);
  });

  it('loads once: a second load neither reads nor notifies', async () => {
    let opens = 0;
    const p = new KrPrefs(async () => {
      opens++;
      throw new Error('x');
    });
    // The flag is raised before the first await, so the second concurrent call returns even though
    // the first has not finished.
    await Promise.all([p.load(), p.load()]);
    await p.load();
    expect(opens).toBe(1);
  });
});
