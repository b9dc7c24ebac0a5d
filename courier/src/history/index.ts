export * from './isler-page.tsx';
export * from './shift-page.tsx';
export * from './history-rules.ts';
