/*
 * Runs CourierLocation against an in-memory location port and a controller that records what it is
 * told, on a fake clock. A test sets the port's service, permission or position, starts the
 * follower through update, wake or start, and then compares the controller's state with the
 * streams open on the port. Much of it concerns starts that are cancelled, refused or left without
 * a position, since those must neither open a stream nor block a later start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationPermissionError, MemoryLocationPort, OvPlatform, systemTimers, type GpsState } from '@orvane/core';
import { CourierLocation, locText } from './courier-location.ts';

class FakeController {
  gpsState: GpsState = 'off';
  readonly states: GpsState[] = [];
  readonly fixes: Array<[number, number, number]> = [];
  setGpsState(s: GpsState): void {
    // Repeats are dropped, so `states` lists transitions only: two fixes in a row add a single
    // 'on'.
    if (s === this.gpsState) return;
    this.gpsState = s;
    this.states.push(s);
  }
  /**
   * The body has no await, so the fix and the 'on' state are in place as soon as the call returns;
   * a test can check them right after `port.emit`.
   */
  async onFix(lat: number, lng: number, acc: number): Promise<boolean> {
    this.fixes.push([lat, lng, acc]);
    this.setGpsState('on');
    return true;
  }
}

function setup() {
  const port = new MemoryLocationPort();
  const ctrl = new FakeController();
  // The same port answers every start, so a test can change its permission or position between two
  // starts.
  const loc = new CourierLocation(ctrl, () => port);
  return { port, ctrl, loc };
}

const pos = (latitude: number, longitude: number, accuracy = 7) => ({ latitude, longitude, accuracy, heading: -1, speed: -1, timestamp: 0 });

beforeEach(() => {
  vi.useFakeTimers();
  // No timers are handed to CourierLocation in setup, so it takes those installed here for the 12
  // s limit and the retry pause.
  OvPlatform.install({ timers: systemTimers });
});
afterEach(() => vi.useRealTimers());

describe('CourierLocation', () => {
  it('takes a first position, then follows the stream; update(true) twice opens one stream', async () => {
    const { port, ctrl, loc } = setup();
    port.current = pos(41, 29);
    loc.update(true);
    // No stream is open yet, so `running` is still false and this call reaches start() again; the
    // `starting` flag turns it away.
    loc.update(true);
    // Advancing by 0 ms moves no time but lets the chain of awaits inside start() run to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(port.watches.size).toBe(1);
    expect(loc.running).toBe(true);
    port.emit({ latitude: 41.001, longitude: 29, accuracy: 4 });
    expect(ctrl.fixes).toEqual([
      [41, 29, 7],
      [41.001, 29, 4],
    ]);
    expect(ctrl.states).toEqual(['asking', 'on']);
    expect([...port.watches][0]!.settings).toMatchObject({ highAccuracy: true, distanceFilterM: 5, intervalMs: 2000 });
  });

  it('with the service off: "unavailable", no prompt, no stream', async () => {
    const { port, ctrl, loc } = setup();
    port.enabled = false;
    await loc.start();
    expect(ctrl.gpsState).toBe('unavailable');
    expect([port.permissionRequests, port.watches.size]).toEqual([0, 0]);
  });

  // Columns after the name: permission before, permission after a request, requests made, final
  // state, streams open. Only 'denied' leads to a prompt. The granted row ends in 'asking' because
  // a permission alone is no fix.
  it.each([
    ['asks once when denied and follows once granted', 'denied', 'whileInUse', 1, 'asking', 1],
    ['asks once when denied and stays "denied" when refused again', 'denied', 'denied', 1, 'denied', 0],
    ['does not ask when denied for ever', 'deniedForever', 'whileInUse', 0, 'denied', 0],
    ['does not ask when the state cannot be told', 'unableToDetermine', 'whileInUse', 0, 'denied', 0],
  ] as const)('%s', async (_, before, after, requests, state, streams) => {
    const { port, ctrl, loc } = setup();
    port.permission = before;
    port.permissionAfterRequest = after;
    // Not awaited yet: the wait for a first position may end only when the fake clock moves, which
    // the next line does.
    const started = loc.start();
    await vi.advanceTimersByTimeAsync(12_000);
    await started;
    expect(port.permissionRequests).toBe(requests);
    expect(ctrl.gpsState).toBe(state);
    expect(port.watches.size).toBe(streams);
  });

  it('no first position within 12 s is no error: the stream follows, the state stays "asking"', async () => {
    const { port, ctrl, loc } = setup();
    port.current = null;
    const started = loc.start();
    // One millisecond short of FIRST_FIX_LIMIT_MS (12,000): the stream opens only after the wait
    // for a first position is over.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(port.watches.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(port.watches.size).toBe(1);
    expect(ctrl.gpsState).toBe('asking');
  });

  it.each([
    ['a passing error gives "unavailable" and keeps the stream', new Error('gps lost'), 'unavailable', true],
    ['a refusal gives "denied" and ends the stream', new LocationPermissionError(), 'denied', false],
  ] as const)('%s', async (_, error, state, running) => {
    const { port, ctrl, loc } = setup();
    await loc.start();
    port.fail(error);
    expect(ctrl.gpsState).toBe(state);
    // The follower's own view and the port's must agree, or a stream would be left open that
    // nobody holds.
    expect([loc.running, port.watching]).toEqual([running, running]);
  });

  it('update(false) during a start cancels it; a refused start is not retried by update(true) but by wake()', async () => {
    const { port, ctrl, loc } = setup();
    port.current = null;
    loc.update(true);
    await vi.advanceTimersByTimeAsync(0);
    // The start is waiting for its first position, so `running` is false and only `starting` tells
    // update(false) that there is something to stop.
    loc.update(false);
    await vi.advanceTimersByTimeAsync(12_000);
    expect([port.watching, ctrl.gpsState]).toEqual([false, 'off']);
    port.permission = 'deniedForever';
    loc.update(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.gpsState).toBe('denied');
    const checks = port.permissionChecks;
    // The refusal set the hold, so this call must not even reach the permission check; the
    // unchanged counter proves it.
    loc.update(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(port.permissionChecks).toBe(checks);
    loc.wake();
    await vi.advanceTimersByTimeAsync(0);
    expect(port.permissionChecks).toBe(checks + 1);
  });

  it('stop from "on" gives "off"; from "denied" it stays', async () => {
    const { port, ctrl, loc } = setup();
    port.current = pos(41, 29);
    await loc.start();
    loc.stop();
    expect([ctrl.gpsState, port.watches.size]).toEqual(['off', 0]);
    port.permission = 'deniedForever';
    await loc.start();
    // Only 'on' and 'asking' turn into 'off' on a stop, so the reason for the refusal stays
    // visible.
    loc.stop();
    expect(ctrl.gpsState).toBe('denied');
  });

  it('a stop during a start wins: the start resumes into nothing', async () => {
    const { port, ctrl, loc } = setup();
    port.current = null;
    const started = loc.start();
    await vi.advanceTimersByTimeAsync(0);
    loc.stop();
    expect(ctrl.gpsState).toBe('off');
    // The first-position limit runs out here and start() resumes; its epoch is now one behind, so
    // it returns before opening a stream.
    await vi.advanceTimersByTimeAsync(12_000);
    await started;
    expect(port.watches.size).toBe(0);
    expect(ctrl.gpsState).toBe('off');
    expect(loc.running).toBe(false);
    // A later start runs from the beginning.
    port.current = pos(41, 29);
    await loc.start();
    expect(port.watches.size).toBe(1);
  });

  it('an unexpected failure gives "unavailable" and lets a later start try again', async () => {
    const { port, ctrl, loc } = setup();
    // The rejection lands in the catch of start(), which sets the state and clears `starting`, so
    // the awaited call does not throw.
    port.checkPermission = async () => {
      throw new Error('broken');
    };
    await loc.start();
    expect(ctrl.gpsState).toBe('unavailable');
    port.checkPermission = async () => 'whileInUse';
    // A direct start() lifts the hold by itself; only update(true) respects it.
    await loc.start();
    expect(port.watches.size).toBe(1);
  });
});

describe('locText', () => {
  // Accuracy matters for 'on' alone: the 3 given with 'unavailable' changes nothing. An unknown
  // state such as 'bilinmez' reads like 'off'.
  it.each([
    ['on', 12, 'Konum açık', 'Doğruluk ±12 m', 'ok'],
    ['on', null, 'Konum açık', 'Konumun işletmeye ve müşteriye gösteriliyor.', 'ok'],
    ['asking', null, 'Konum aranıyor', 'Bu birkaç saniye sürebilir.', 'wait'],
    ['denied', null, 'Konum izni verilmedi', 'Telefon ayarlarından Orvane Kurye’ye konum izni ver.', 'bad'],
    ['unavailable', 3, 'Konum alınamıyor', 'Konum servislerini aç ya da açık bir alana çık.', 'bad'],
    ['off', null, 'Konum kapalı', 'Çevrimiçi olduğunda konumun paylaşılır.', 'off'],
    ['bilinmez', null, 'Konum kapalı', 'Çevrimiçi olduğunda konumun paylaşılır.', 'off'],
  ] as const)('%s (%s)', (state, acc, title, text, tone) => {
    expect(locText(state, acc)).toEqual({ title, text, tone });
  });
});
