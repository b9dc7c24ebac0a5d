// The courier's live state: the courier API, the controller and its location pings.
export * from './kurye-api.ts';
export * from './kurye-controller.ts';
export * from './ping-gate.ts';
export * from '../../geo/location/index.ts';
export * from '../musteri/index.ts';
