/**
 * The process-wide opener of app paths for markdown texts and announcement
 * cards; start-up points it at the router's `ovGo`.
 */
export const ovMarkdownLinkHook: { current: ((path: string) => void | Promise<void>) | null } = { current: null };
