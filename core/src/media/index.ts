export * from './addresses.ts';
export * from './image-size.ts';
export * from './sizing.ts';
export * from './purposes.ts';
export * from './uploads.ts';
export * from './orvane-media.ts';
