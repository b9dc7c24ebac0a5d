export * from './problem-form.ts';
export * from './problem-sheet.tsx';
export * from './restart-card.tsx';
