export {};
export * from './platform/lifecycle-push.ts';
