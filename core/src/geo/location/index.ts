export * from './location-port.ts';
export * from './ov-location.ts';
