/*
 * Drives KrSound over in-memory ports under fake timers, then reads what the ports recorded:
 * sounds started, notices shown, vibrations and lock switches. Each test builds its own ports,
 * preferences and sound through memorySound, while the platform and one manual lifecycle are
 * shared and put back to the foreground before each test. Time moves only when a test advances it,
 * which makes the ring's ticks exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle, OvPlatform, systemClock, systemTimers } from '@orvane/core';
import { krNotifyId } from './kr-sound.ts';
import { memorySound } from './session-test-kit.ts';

const lifecycle = new ManualLifecycle();

beforeEach(() => {
  vi.useFakeTimers();
  // The clock reads Date.now at call time, so it follows the fake time; the 32 s limit compares
  // two of its readings and could not be reached otherwise.
  OvPlatform.install({ timers: systemTimers, clock: { now: () => Date.now() }, lifecycle });
  // Tests of background notices set 'hidden', so the state has to be put back here.
  lifecycle.set('resumed');
});
afterEach(() => {
  vi.useRealTimers();
  // The clock is the one piece replaced by a test version that needs undoing; the timers installed
  // above are already the system ones.
  OvPlatform.install({ clock: systemClock });
});

describe('KrSound.ring', () => {
  it('sounds at 0 s and every 2.4 s, and stops at the first tick at or after 32 s', async () => {
    const { ports, sound } = memorySound();
    sound.ring('o1', () => true);
    // Advancing by 0 lets pending promises run: play awaits the player's stop before it starts the
    // sound, so the first start is not visible right after ring returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.audio.startsOf('kurye-offer')).toBe(1);
    await vi.advanceTimersByTimeAsync(2400);
    expect(ports.audio.startsOf('kurye-offer')).toBe(2);
    await vi.advanceTimersByTimeAsync(40_000);
    // Ticks at 2.4 … 31.2 s play (13), the tick at 33.6 s stops: 14 in all.
    expect(ports.audio.startsOf('kurye-offer')).toBe(14);
    expect(sound.ringingId).toBeNull();
    // No timer left proves that the interval was cleared and not merely silenced.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at the tick where the offer no longer rings', async () => {
    const { ports, sound } = memorySound();
    let rings = true;
    sound.ring('o1', () => rings);
    await vi.advanceTimersByTimeAsync(2400);
    // The starts at 0 s and 2.4 s have happened by now; the tick at 4.8 s asks again, gets false
    // and ends the ring without a third start.
    rings = false;
    await vi.advanceTimersByTimeAsync(2400);
    expect(ports.audio.startsOf('kurye-offer')).toBe(2);
    expect(sound.ringingId).toBeNull();
  });

  it('turning the sound off stops the ring at the next tick', async () => {
    const { ports, prefs, sound } = memorySound();
    sound.ring('o1', () => true);
    // Changing the preference does not itself touch the ring. The tick at 2.4 s reads it and
    // stops, leaving only the start at 0 s.
    await prefs.setSound(false);
    await vi.advanceTimersByTimeAsync(2400);
    expect(ports.audio.startsOf('kurye-offer')).toBe(1);
    expect(sound.ringingId).toBeNull();
  });

  it('with the sound off nothing rings and play answers false', async () => {
    const { ports, prefs, sound } = memorySound();
    await prefs.setSound(false);
    sound.ring('o1', () => true);
    // The refused ring must leave no id behind, or a caller would take the offer for a ringing
    // one.
    expect(sound.ringingId).toBeNull();
    expect(await sound.play('message')).toBe(false);
    expect(ports.audio.started).toEqual([]);
  });

  it('ringing the same offer changes nothing; another offer restarts at once', async () => {
    const { ports, sound } = memorySound();
    sound.ring('o1', () => true);
    await vi.advanceTimersByTimeAsync(1200);
    // At 1.2 s the repeated call returns early, so it neither plays again nor moves the next tick.
    sound.ring('o1', () => true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.audio.startsOf('kurye-offer')).toBe(1);
    sound.ring('o2', () => true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.ringingId).toBe('o2');
    expect(ports.audio.startsOf('kurye-offer')).toBe(2);
    // This brings the time to 2.4 s, when the tick of o1 would have fallen; the next one of o2 is
    // due at 3.6 s.
    await vi.advanceTimersByTimeAsync(1200);
    // The old timer was cancelled: nothing at 2.4 s of the first ring.
    expect(ports.audio.startsOf('kurye-offer')).toBe(2);
  });

  it('plays the loud assets for offers and assignments', () => {
    const { sound } = memorySound();
    expect([sound.asset('offer'), sound.asset('assign'), sound.asset('message')]).toEqual(['sounds/offer_loud.wav', 'sounds/assign_loud.wav', 'sounds/message.wav']);
  });

  it('a failing speaker answers false', async () => {
    const { ports, sound } = memorySound();
    // The rejection from the player is caught inside play and becomes its false answer.
    ports.audio.failPlay = true;
    expect(await sound.play('assign')).toBe(false);
  });
});

describe('KrSound.notify', () => {
  it('shows nothing while the app is in front, even when allowed', async () => {
    const { ports, prefs, sound } = memorySound();
    // The preference is on, so the foreground state alone is what holds the notice back.
    await prefs.setNotify(true);
    expect(await sound.notify('Yeni iş teklifi', 'x', 'kurye-teklif')).toBe(false);
    expect(ports.notifications.shown).toEqual([]);
  });

  it('shows nothing in the background when the courier has not allowed it', async () => {
    const { ports, sound } = memorySound();
    // Here the app is hidden and the preference keeps its default of false, so the preference is
    // what refuses.
    lifecycle.set('hidden');
    expect(await sound.notify('Yeni iş teklifi', 'x', 'kurye-teklif')).toBe(false);
    expect(ports.notifications.shown).toEqual([]);
  });

  it('in the background shows ids 1, 2, 3 by tag and 9 for any other', async () => {
    const { ports, prefs, sound } = memorySound();
    await prefs.setNotify(true);
    lifecycle.set('hidden');
    for (const tag of ['kurye-teklif', 'kurye-atama', 'kurye-mesaj', 'baska']) {
      expect(await sound.notify('T', 'B', tag)).toBe(true);
    }
    expect(ports.notifications.shown.map((n) => [n.id, n.tag, n.payload])).toEqual([
      [1, 'kurye-teklif', '/kurye'],
      [2, 'kurye-atama', '/kurye'],
      [3, 'kurye-mesaj', '/kurye'],
      [9, 'baska', '/kurye'],
    ]);
    expect(krNotifyId('kurye-mesaj')).toBe(3);
    // Four notices led to a single initialisation, so its result is kept between calls.
    expect([ports.notifications.inits, ports.notifications.smallIcon]).toEqual([1, 'ic_stat_kurye']);
  });

  it('a failed initialisation stays failed: no notice, not allowed, unsupported', async () => {
    const { ports, prefs, sound } = memorySound();
    ports.notifications.initAnswer = new Error('no service worker');
    await prefs.setNotify(true);
    lifecycle.set('hidden');
    expect(await sound.notify('T', 'B', 'kurye-teklif')).toBe(false);
    expect(await sound.allowed()).toBe(false);
    expect(await sound.askNotify()).toBe('unsupported');
    // notify, allowed and askNotify all needed the initialisation, yet it was tried once: a
    // failure is remembered just like a success.
    expect(ports.notifications.inits).toBe(1);
  });

  // A null answer counts as a refusal, because only an exact true is taken as granted.
  it.each([
    [true, 'granted'],
    [false, 'denied'],
    [null, 'denied'],
  ] as const)('askNotify with the answer %s gives %s', async (grant, want) => {
    const { ports, sound } = memorySound();
    ports.notifications.grant = grant;
    expect(await sound.askNotify()).toBe(want);
  });
});

describe('KrSound.buzz and keepAwake', () => {
  it('vibrates wait-on-off-on, or gives a heavy impact without a vibrator', async () => {
    const { ports, sound } = memorySound();
    await sound.buzz();
    ports.vibration.vibrator = false;
    await sound.buzz();
    // The second buzz found no vibrator, so it added an impact and no pattern.
    expect(ports.vibration.patterns).toEqual([[0, 220, 120, 220]]);
    expect(ports.vibration.impacts).toBe(1);
  });

  it('switches the lock only on a change; the first false does nothing', async () => {
    const { ports, sound } = memorySound();
    // The lock starts as off, so asking for off is no change and does not reach the port.
    sound.keepAwake(false);
    sound.keepAwake(true);
    sound.keepAwake(true);
    sound.keepAwake(false);
    expect(ports.wakeLock.calls).toEqual([true, false]);
  });
});
