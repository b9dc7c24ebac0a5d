// The courier app's route table. Page folders never import each other; they
// meet here.
import { createElement as h } from 'react';
import { OvChrome, OvForwardPage, OvRoute, type OvRouteState } from '@orvane/ui';
import { kuryeSignedIn } from '../session/signed-in.ts';
import { lazyPage, once } from './lazy-page.tsx';
import { sessionCode } from './session-code.ts';

// The home comes with the session's code; the other signed-in page folders are
// chunks loaded through it when one of their pages is first shown. Text pages
// open without a session: their folder loads on its own.
const jobs = sessionCode;
const job = once(() => sessionCode().then((m) => m.signedInPages.job()));
const history = once(() => sessionCode().then((m) => m.signedInPages.history()));
const profile = once(() => sessionCode().then((m) => m.signedInPages.profile()));
const kit = once(() => import('../kit/index.ts'));

const JobsPage = lazyPage(async () => (await jobs()).JobsPage);
const JobPage = lazyPage(async () => (await job()).JobPage);
const IslerPage = lazyPage(async () => (await history()).IslerPage);
const ShiftPage = lazyPage(async () => (await history()).ShiftPage);
const AlertsPage = lazyPage(async () => (await profile()).AlertsPage);
const DocsPage = lazyPage(async () => (await profile()).DocsPage);
const InfoPage = lazyPage(async () => (await profile()).InfoPage);
const ProfilePage = lazyPage(async () => (await profile()).ProfilePage);
const TextsPage = lazyPage(async () => (await profile()).TextsPage);
const VenuesPage = lazyPage(async () => (await profile()).VenuesPage);
const CourierTextPage = lazyPage(async () => (await kit()).CourierTextPage);

/** Starts loading the home page, the first page after a sign-in. */
export function preloadKuryeHome(): Promise<void> {
  return JobsPage.preload();
}

/** Starts loading every page (once signed in, so a tab opens without a wait). */
export function preloadKuryePages(): void {
  for (const page of [JobsPage, JobPage, IslerPage, ShiftPage, AlertsPage, DocsPage, InfoPage, ProfilePage, TextsPage, VenuesPage, CourierTextPage]) void page.preload();
}

export const KURYE_HOME = '/kurye';
export const KURYE_SIGN_IN = '/kurye/giris';

/** Text pages can be read without a session. */
export function kuryeFree(path: string): boolean {
  return /^\/kurye\/metin\//.test(path);
}

const tabBar = { chrome: OvChrome.tabBar };

function appRoutes(): OvRoute[] {
  return [
    new OvRoute(KURYE_SIGN_IN, () => h(OvForwardPage, { target: KURYE_HOME }), {
      guard: () => (kuryeSignedIn() ? KURYE_HOME : null),
    }),
    new OvRoute('/kurye/metin/:key', (s: OvRouteState) => h(CourierTextPage, { key: s.params.key ?? '', textKey: s.params.key ?? '', consent: s.extra === 'consent' })),
  ];
}

function jobsRoutes(): OvRoute[] {
  return [new OvRoute(KURYE_HOME, () => h(JobsPage))];
}

function jobRoutes(): OvRoute[] {
  return [
    new OvRoute('/kurye/is', () => h(JobPage, { id: null })),
    // Keyed by the id: another job builds a fresh page.
    new OvRoute('/kurye/is/:id', (s: OvRouteState) => h(JobPage, { key: s.params.id ?? '', id: s.params.id ?? '' })),
  ];
}

function historyRoutes(): OvRoute[] {
  return [new OvRoute('/kurye/isler', (s: OvRouteState) => h(IslerPage, { sekme: s.query.sekme ?? null }), tabBar), new OvRoute('/kurye/mesai', () => h(ShiftPage), tabBar)];
}

function profileRoutes(): OvRoute[] {
  return [
    new OvRoute('/kurye/profil', () => h(ProfilePage), tabBar),
    new OvRoute('/kurye/profil/bilgiler', () => h(InfoPage)),
    new OvRoute('/kurye/profil/isletmeler', () => h(VenuesPage)),
    new OvRoute('/kurye/profil/ayarlar', () => h(AlertsPage)),
    new OvRoute('/kurye/profil/belgeler', () => h(DocsPage)),
    new OvRoute('/kurye/profil/metinler', () => h(TextsPage)),
  ];
}

let table: readonly OvRoute[] | null = null;

/** The route table, built once per process. */
export function kuryeRoutes(): readonly OvRoute[] {
  table ??= Object.freeze([...appRoutes(), ...jobsRoutes(), ...jobRoutes(), ...historyRoutes(), ...profileRoutes()]);
  return table;
}
