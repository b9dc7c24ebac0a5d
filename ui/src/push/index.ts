export * from './notice-icon.ts';
export * from './push-links.ts';
export * from './push-banners.ts';
export * from './push-banner-view.tsx';
export * from './push-banner-slot.tsx';
