// Openers that the frame fills at start-up, so that the layers below it can
// open a link without importing the router's pages or the flows above them.

/**
 * The process-wide opener of app paths for markdown texts and announcement
 * cards; start-up points it at the router's `ovGo`.
 */
export const ovMarkdownLinkHook: { current: ((path: string) => void | Promise<void>) | null } = { current: null };

/**
 * The one opener of markdown and announcement links (a legal path as the
 * legal screen, another app path through `ovMarkdownLinkHook`, an https
 * address outside the app); the frame points it at the legal flow's opener,
 * loaded on the first link. Never fails.
 */
export const ovLinkOpener: { current: ((target: string) => Promise<void>) | null } = { current: null };
