export * from './native-channel.ts';
export * from './pointer-route.ts';
