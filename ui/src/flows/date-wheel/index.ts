export * from './dates.ts';
export * from './date-wheel.tsx';
export * from './date-field.tsx';
