
/**
 * Opens an announcement's link through the one link opener: a legal path as
 * the legal screen, another app path through the link hook the frame set at
 * start-up, an https address outside the app; anything else is ignored.
 */
export function ovOpenAnnouncementLink(link: string): void {
  const target = typeof link === 'string' ? link.trim() : '';
  // The opener brings the legal screen and the markdown view: loaded on the first tap, not with the first page.
  void import('../flows/legal/legal-screen.tsx').then((m) => m.ovOpenLink(null, target)).catch(() => undefined);
}
