export * from './addresses.ts';
export * from './image-size.ts';
export * from './sizing.ts';
