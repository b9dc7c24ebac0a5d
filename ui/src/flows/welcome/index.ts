export * from './entry.tsx';
export * from './welcome-logic.ts';
export * from './welcome-gate.tsx';
export * from './welcome-pictures.ts';
