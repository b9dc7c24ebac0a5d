import { ovMarkdownLinkHook } from '../frame/link-hook.ts';
import { ovOpenOutside } from './open-outside.ts';

/**
 * Opens an announcement's link: an app path through the link hook the frame
 * set at start-up, an https address outside the app; anything else is ignored.
 */
export function ovOpenAnnouncementLink(link: string): void {
  const l = link.trim();
  if (l.startsWith('/') && !l.startsWith('//')) {
    try {
      ovMarkdownLinkHook.current?.(l);
    } catch {
      // A link that cannot be opened is ignored.
    }
    return;
  }
  ovOpenOutside(l);
}
