export * from './theme.ts';
export * from './colors.ts';
