// Product analytics, personal-data scrubbing and the phone's monitoring facts.
export * from './analytics/index.ts';
export * from './device-facts/index.ts';
