export { OvAnalytics, ANALYTICS_KEY } from './analytics.ts';
export type { AnalyticsDeps, AnalyticsStore, AnalyticsStartOptions, FlushOptions as AnalyticsFlushOptions, PointerRoute, WatchedCartStore } from './analytics.ts';
export { ovFnv } from './events.ts';
export { ovAnalyticsPattern, ovAnalyticsId, ovAnalyticsKey, ovMaskQuery } from './sanitise.ts';
export { ovScrub, ovOfflineErrorText } from './scrub.ts';
export { ovUuidV4, cryptoRandomBytes } from './secure-random.ts';
export type { SecureRandomBytes } from './secure-random.ts';
export { OvVenueVisits } from './venue-visits.ts';
