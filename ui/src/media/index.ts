export * from './image-url.ts';
export * from './ov-image.tsx';
export * from './ov-avatar.tsx';
