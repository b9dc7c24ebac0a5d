export * from './platform/lifecycle-push.ts';
export * from './platform/storage.ts';
export * from './media-codec/index.ts';
