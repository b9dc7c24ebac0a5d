/*
 * Follows a link from its raw text to its effect: reduced to an app path, matched to the app that
 * owns the path, then pushed in the router, opened outside or dropped. Outside openings go to a
 * `MemoryLauncher`, whose `opened` list the tests read, and navigation runs on a `MemoryHistory`.
 * Settings, launcher, navigation and link state are all process-wide, so they are set before each
 * test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvaneConfig } from '@orvane/core';
import { MemoryHistory } from '../router/history-port.ts';
import { OvNav, ovGo, ovPush, ovReplace } from '../router/nav.ts';
import { ovRouter } from '../router/ov-router.ts';
import { OvRoute } from '../router/routes.ts';
import { OvLinks } from '../router/incoming-links.ts';
import {
  MemoryLauncher,
  OvLinkSettings,
  OvTargetApp,
  browserLauncher,
  ovAppForPath,
  ovBrowserOnly,
  ovIsAppPath,
  ovLaunch,
  ovOpenWebPath,
  ovUseLauncher,
  ovWebPathOf,
} from './links.ts';

let launcher: MemoryLauncher;

beforeEach(() => {
  // The base ends in a slash while paths begin with one; the addresses expected below have a
  // single slash at the join.
  OrvaneConfig.use({ ORVANE_WEB_BASE: 'https://orvane.example/' });
  OvLinkSettings.use({ ORVANE_LANDING_URL: 'https://orvane.example/indir' });
  launcher = new MemoryLauncher();
  ovUseLauncher(launcher);
});
afterEach(() => {
  OrvaneConfig.use({});
  OvLinkSettings.use({});
  ovUseLauncher(browserLauncher);
  // Disposed while `OvNav` can still reach it, before the reset; tests that built no router pass
  // over this through the `?.`.
  OvNav.router?.dispose();
  OvNav.resetForTests();
  OvLinks.resetForTests();
});

describe('ovWebPathOf', () => {
  // An own host, with or without www and in any letter case, loses its scheme, host and fragment
  // but keeps the query. App-scheme links lose their host whatever it is, both "app" and "baska".
  // Blank text becomes the root and a bare word gains a slash. Everything else comes back
  // unchanged, including hosts that merely begin or end with the own name.
  it.each([
    ['https://orvane.example/kurye/isler?sekme=goturulen', '/kurye/isler?sekme=goturulen'],
    ['https://www.orvane.example/kurye#x', '/kurye'],
    ['HTTP://ORVANE.EXAMPLE', '/'],
    ['  ', '/'],
    ['kurye', '/kurye'],
    ['kurye/isler', '/kurye/isler'],
    ['/kurye/is/4#alt', '/kurye/is/4'],
    ['orvane-kurye://app/kurye/is/42', '/kurye/is/42'],
    ['orvane-isletme://baska/isletme/x?y=1', '/isletme/x?y=1'],
    ['https://baska.example/kurye', 'https://baska.example/kurye'],
    ['https://orvane.example.evil.example/x', 'https://orvane.example.evil.example/x'],
    ['https://evilorvane.example/x', 'https://evilorvane.example/x'],
    ['tel:+905550000001', 'tel:+905550000001'],
  ])('%j → %j', (link, path) => {
    expect(ovWebPathOf(link)).toBe(path);
  });

  it('own hosts come from the build setting when it is given, compared exactly', () => {
    // The list replaces the hosts derived from the web base, so www stops being an own host.
    // Letter case and the space after the comma do not matter.
    OvLinkSettings.use({ ORVANE_WEB_HOSTS: 'Orvane.Example, m.orvane.example' });
    expect(ovWebPathOf('https://m.orvane.example/kurye')).toBe('/kurye');
    expect(ovWebPathOf('https://www.orvane.example/kurye')).toBe('https://www.orvane.example/kurye');
  });
});

describe('which app a path belongs to', () => {
  // Null marks a path that no app opens, just the browser. A prefix has to match a whole segment:
  // "/kurye?x=1" belongs to kurye, while "/kuryeler" falls to orvane. A deeper path can differ
  // from its parent, as "/taksi/izle/9" does from "/taksi".
  it.each([
    ['/yonetim', null],
    ['/yonetim/x', null],
    ['/taksi/izle/9', null],
    ['/taksi', OvTargetApp.orvane],
    ['/taksi-surucu', OvTargetApp.taksici],
    ['/taksici?x=1', OvTargetApp.taksici],
    ['/isletmeler', OvTargetApp.orvane],
    ['/isletme/menu', OvTargetApp.isletme],
    ['/kurye?x=1', OvTargetApp.kurye],
    ['/kuryeler', OvTargetApp.orvane],
    ['https://orvane.example/yonetim/kurye', null],
  ])('%s → %s', (path, app) => {
    expect(ovAppForPath(path)).toBe(app);
    expect(ovBrowserOnly(path)).toBe(app === null);
  });

  it('app links use the app scheme and the in-app path', () => {
    expect(OvTargetApp.kurye.link('/kurye/is/42')).toBe('orvane-kurye://app/kurye/is/42');
    // A full web address is reduced to its path first, and the query survives into the app link.
    expect(OvTargetApp.isletme.link('https://orvane.example/isletme?x=1')).toBe('orvane-isletme://app/isletme?x=1');
  });

  // A leading slash is not enough: browsers read both "//host" and "/\host" as an address on
  // another host.
  it.each([
    ['/kurye', true],
    ['/', true],
    ['//evil.example', false],
    ['/\\evil.example', false],
    ['kurye', false],
    ['', false],
  ])('ovIsAppPath(%j) is %s', (text, ok) => {
    expect(ovIsAppPath(text)).toBe(ok);
  });
});

describe('opening outside the app', () => {
  it('a path of this app is not sent anywhere', async () => {
    // False tells the caller that nothing was opened and the path is its own to navigate to.
    await expect(ovOpenWebPath('/kurye/mesai', OvTargetApp.kurye)).resolves.toBe(false);
    expect(launcher.opened).toEqual([]);
  });

  it('another app’s path and a browser-only path open on the web site', async () => {
    await expect(ovOpenWebPath('/isletme/menu', OvTargetApp.kurye)).resolves.toBe(true);
    await expect(ovOpenWebPath('/yonetim/x', OvTargetApp.kurye)).resolves.toBe(true);
    expect(launcher.opened).toEqual(['https://orvane.example/isletme/menu', 'https://orvane.example/yonetim/x']);
  });

  it('without a web base another app’s path opens the landing page, still answering true', async () => {
    // Clears just the web base; the landing address from `beforeEach` still stands and is opened
    // in its place.
    OrvaneConfig.use({});
    await expect(ovOpenWebPath('/isletme/menu', OvTargetApp.kurye)).resolves.toBe(true);
    expect(launcher.opened).toEqual(['https://orvane.example/indir']);
  });

  // Schemes pass by an allow list, so an unknown one is refused by default. The app's own scheme
  // is refused here too.
  it.each([
    ['https://maps.example/x', true],
    ['tel:+905550000001', true],
    ['mailto:a@b.example', true],
    ['sms:+905550000001', true],
    ['geo:41,29', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['intent://x', false],
    ['orvane-kurye://app/kurye', false],
  ])('launching %j is allowed: %s', async (address, allowed) => {
    await expect(ovLaunch(address)).resolves.toBe(allowed);
    // Checks the launcher as well as the answer: a refused address must not reach it at all.
    expect(launcher.opened).toEqual(allowed ? [address] : []);
  });

  it('a failing launch answers false', async () => {
    // Makes the launcher throw; `ovLaunch` has to turn that into false, so the promise still
    // resolves.
    launcher.answer = 'throw';
    await expect(ovLaunch('https://maps.example/x')).resolves.toBe(false);
  });
});

describe('what each entry point does with each kind of link', () => {
  // Builds a router that starts at "/kurye" with four known routes. `stack` lists the open
  // locations from the bottom up and reads them anew on each call.
  function app() {
    const history = new MemoryHistory('/kurye');
    const routes = ['/kurye', '/kurye/is/:id', '/kurye/isler', '/yonetim/kurye'].map((p) => new OvRoute(p, () => null));
    const router = ovRouter({ routes, history });
    const stack = () => router.entries.map((e) => e.state.location);
    return { router, history, stack };
  }

  it('ovGo pushes app paths, own web and app-scheme addresses; opens other allowed addresses outside', async () => {
    const { stack } = app();
    void ovGo('/kurye/is/1');
    void ovGo('https://orvane.example/kurye/is/2');
    void ovGo('orvane-kurye://app/kurye/is/3');
    // The three pushes above are not awaited; this polls until all of them stand on the stack in
    // the order they were made.
    await vi.waitFor(() => expect(stack()).toEqual(['/kurye', '/kurye/is/1', '/kurye/is/2', '/kurye/is/3']));
    await ovGo('tel:+905550000001');
    await ovGo('https://www.google.com/maps/dir/?api=1');
    // Blank text is neither pushed nor launched, so the list below holds just the two addresses
    // before it.
    await ovGo('   ');
    expect(launcher.opened).toEqual(['tel:+905550000001', 'https://www.google.com/maps/dir/?api=1']);
  });

  it.each(['//evil.example/kurye', '/\\evil.example/kurye', 'javascript:alert(1)', 'https://orvane.example.evil.example/kurye'])(
    'refuses %j as an app path at every entry',
    async (link) => {
      const { router, stack } = app();
      // All four entry points get the same link in one test, so a single stray push or launch from
      // any of them breaks the comparisons below.
      await ovPush(link);
      await ovReplace(link);
      OvLinks.open(router, link);
      void ovGo(link);
      await Promise.resolve();
      expect(stack()).toEqual(['/kurye']);
      // Only the other site's https address may leave the app, and only through ovGo.
      expect(launcher.opened).toEqual(link.startsWith('https://') ? [link] : []);
    },
  );

  it('ovPush of another app’s path opens it outside and answers none', async () => {
    const { stack } = app();
    // The promise resolves to undefined, as no page was pushed here that could give a result.
    await expect(ovPush('/isletme/menu')).resolves.toBeUndefined();
    expect(stack()).toEqual(['/kurye']);
    expect(launcher.opened).toEqual(['https://orvane.example/isletme/menu']);
  });

  it('ovPush of a path this app knows stays here even when another app owns it', async () => {
    const { stack } = app();
    // By its prefix this path is for the browser only, yet it is among the routes of `app`, and a
    // known route is tried before ownership.
    void ovPush('/yonetim/kurye');
    await vi.waitFor(() => expect(stack()).toEqual(['/kurye', '/yonetim/kurye']));
    expect(launcher.opened).toEqual([]);
  });

  it('ovPush of an unknown path of this app goes home', async () => {
    const { stack } = app();
    void ovPush('/kurye/is/1');
    await vi.waitFor(() => expect(stack()).toHaveLength(2));
    // Two entries are open at this point. Going home clears them down to "/kurye" instead of
    // pushing a second home on top.
    await ovPush('/kurye/yok/boyle');
    expect(stack()).toEqual(['/kurye']);
  });

  it('incoming links: home replaces the stack, other pages are pushed, other addresses are ignored', async () => {
    const { router, stack } = app();
    OvLinks.open(router, 'orvane-kurye://app/kurye/is/42');
    expect(stack()).toEqual(['/kurye', '/kurye/is/42']);
    // The home link takes the stack from two entries back to one.
    OvLinks.open(router, 'orvane-kurye://app/kurye');
    expect(stack()).toEqual(['/kurye']);
    // A bare path is ignored here just like the foreign address after it, although `ovGo` would
    // push it: incoming links count only as full addresses.
    OvLinks.open(router, '/kurye/is/1');
    OvLinks.open(router, 'https://baska.example/kurye/is/1');
    expect(stack()).toEqual(['/kurye']);
    // An own web address whose path is browser-only goes back out to the launcher. The launch is
    // asynchronous, hence the wait.
    OvLinks.open(router, 'https://orvane.example/taksi/izle/9');
    await vi.waitFor(() => expect(launcher.opened).toEqual(['https://orvane.example/taksi/izle/9']));
  });

  it('a navigation from a place that is gone does nothing', async () => {
    const { router, stack } = app();
    // Stands for the place a navigation starts from. With `mounted` answering false, both calls
    // drop the path even though the router itself is still live.
    const gone = { router, mounted: () => false };
    await ovPush(gone, '/kurye/is/1');
    await ovGo(gone, '/kurye/is/1');
    expect(stack()).toEqual(['/kurye']);
  });
});
