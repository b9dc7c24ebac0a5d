export * from './platform/ports.ts';
export * from './media/index.ts';
export * from './road.ts';
export * from './foundation-services.ts';
