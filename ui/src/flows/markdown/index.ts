export * from './markdown.ts';
export * from './ov-markdown.tsx';
