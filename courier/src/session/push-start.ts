// Push for the courier app: banners for foreground messages, links of opened
// ones, and the permission once signed in. Loaded after the first paint: none
// of it is needed to draw the first page.
import { Orvane, OvPush, type OvPushMessage } from '@orvane/core';
import { OvPushBanners, ovAskPushOnceSignedIn, ovOpenPushLink, type OvStackRouter } from '@orvane/ui';
import { KrSessionSignIn } from './session-sign-in.ts';
import { kuryeSignedIn } from './signed-in.ts';

/** Offers and assignments ring in the session itself: they get no banner. */
export function kuryeShowsItself(message: OvPushMessage): boolean {
  return message.kind.startsWith('job.');
}

/** The push hooks: banners for foreground messages, links of opened ones, and the permission once signed in. */
export async function startPush(r: OvStackRouter): Promise<void> {
  const open = (link: string) => void ovOpenPushLink(r, link).catch(() => undefined);
  OvPushBanners.attach(r, open, { filter: kuryeShowsItself, push: () => OvPush.i });
  try {
    await OvPush.i.start(open);
  } catch {
    // The app runs without push.
  }
  ovAskPushOnceSignedIn(
    () => {
      try {
        return kuryeSignedIn() && Orvane.i.me.value !== null;
      } catch {
        return false;
      }
    },
    { afterLeave: (fn) => KrSessionSignIn.current.afterLeave(fn), push: () => OvPush.i },
  );
}

/** Tells the backend the device's push state again (after the notification permission was granted). */
export function syncPush(): Promise<void> {
  return OvPush.i.sync(true);
}
