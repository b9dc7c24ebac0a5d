export * from './back.ts';
export * from './history-port.ts';
export * from './routes.ts';
export * from './stack-router.ts';
export * from './nav.ts';
export * from './page-change.ts';
export * from './ov-router.ts';
export * from './navigator.tsx';
