// In-app banners for push messages that arrive while the app is in front.
// At most one at a time; a new message replaces the one on screen.
import { OvListeners, OvPlatform, type OvPush, type OvPushMessage, type TimerHandle } from '@orvane/core';
import { ovIsAppPath } from '../links/links.ts';
import type { OvStackRouter } from '../router/stack-router.ts';
import { ovOverlayMounted } from '../widgets/overlay-registry.ts';
import { ovOnTop } from './push-links.ts';

export const BANNER_MS = 5000;

export interface OvBannerEntry {
  /** A fresh identity per banner: late timers and drags of a replaced one do nothing. */
  readonly id: number;
  readonly message: OvPushMessage;
  /** None when the banner cannot be opened. */
  readonly open: (() => void) | null;
  readonly close: () => void;
}

type Filter = (message: OvPushMessage) => boolean;

export class OvPushBanners {
  private static subscription: (() => void) | null = null;
  private static entry: OvBannerEntry | null = null;
  private static timer: TimerHandle | undefined;
  private static seq = 0;
  private static readonly listeners = new OvListeners();
  /** The app's filter: a message for which it holds gets no banner. */
  static filter: Filter = () => false;

  static get current(): OvBannerEntry | null {
    return OvPushBanners.entry;
  }
  static subscribe(listener: () => void): () => void {
    return OvPushBanners.listeners.add(listener);
  }
  static readonly getSnapshot = (): OvBannerEntry | null => OvPushBanners.entry;

  /**
   * Subscribes (once; again replaces) to the push client's foreground messages.
   * The client is handed in: the banners are drawn from the first page on,
   * while the push client loads later.
   */
  static attach(router: OvStackRouter, onOpen: (link: string) => void, options: { filter?: Filter; push: () => OvPush }): void {
    OvPushBanners.subscription?.();
    if (options.filter) OvPushBanners.filter = options.filter;
    const push = options.push();
    OvPushBanners.subscription = push.foreground.listen((m) => OvPushBanners.show(router, m, onOpen));
  }

  static show(router: OvStackRouter, message: OvPushMessage, onOpen: (link: string) => void): void {
    let skip: boolean;
    try {
      skip = message.title === '' || OvPushBanners.filter(message);
    } catch {
      skip = true;
    }
    if (skip) return;
    // Only this origin's paths can be opened from a banner; "//host" is another site.
    const link = message.link !== null && ovIsAppPath(message.link) ? message.link : null;
    if (link !== null && ovOnTop(router, link)) return;
    if (!ovOverlayMounted()) return;
    OvPushBanners.hide();
    const id = ++OvPushBanners.seq;
    const mine = () => OvPushBanners.entry?.id === id;
    const close = () => {
      if (mine()) OvPushBanners.hide();
    };
    const open =
      link === null
        ? null
        : () => {
            if (!mine()) return;
            OvPushBanners.hide();
            onOpen(link);
          };
    OvPushBanners.entry = { id, message, open, close };
    OvPushBanners.timer = OvPlatform.timers.setTimeout(close, BANNER_MS);
    OvPushBanners.listeners.emit();
  }

  static hide(): void {
    if (OvPushBanners.timer !== undefined) OvPlatform.timers.clearTimeout(OvPushBanners.timer);
    OvPushBanners.timer = undefined;
    if (OvPushBanners.entry === null) return;
    OvPushBanners.entry = null;
    OvPushBanners.listeners.emit();
  }

  static resetForTests(): void {
    OvPushBanners.subscription?.();
    OvPushBanners.subscription = null;
    OvPushBanners.filter = () => false;
    OvPushBanners.hide();
  }
}
