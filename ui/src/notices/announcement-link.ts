import { ovLinkOpener } from '../links/link-hooks.ts';

/**
 * Opens an announcement's link through the one link opener: a legal path as
 * the legal screen, another app path through the link hook the frame set at
 * start-up, an https address outside the app; anything else is ignored.
 */
export function ovOpenAnnouncementLink(link: string): void {
  const target = typeof link === 'string' ? link.trim() : '';
  void ovLinkOpener.current?.(target).catch(() => undefined);
}
