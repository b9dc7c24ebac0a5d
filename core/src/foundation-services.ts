export * from './platform/app-config.ts';
export * from './data/content.ts';
export * from './push/push-port.ts';
export * from './push/push-message.ts';
export * from './push/push.ts';
