export * from './legal-texts.ts';
export * from './legal-load.ts';
export * from './legal-screen.tsx';
