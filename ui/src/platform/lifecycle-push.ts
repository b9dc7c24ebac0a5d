export * from './lifecycle.ts';
export * from './push-firebase.ts';
