export * from './platform/ports.ts';
export * from './media/index.ts';
export * from './road.ts';
export * from './foundation-services.ts';
export * from './areas/kurye/index.ts';
export * from './orders/index.ts';
export * from './geo/index.ts';
export * from './session.ts';
