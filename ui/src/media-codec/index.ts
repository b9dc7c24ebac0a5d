export * from './browser-codec.ts';
export * from './worker-sizer.ts';
export * from './browser-prescale.ts';
export * from './fit-picture.ts';
