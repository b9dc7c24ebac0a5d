export * from './lat-lng.ts';
export * from './haversine.ts';
export * from './polyline.ts';
export * from './route.ts';
export * from './distance-text.ts';
