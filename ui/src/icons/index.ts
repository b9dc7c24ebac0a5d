export * from './glyph.ts';
export * from './ov-glyph.tsx';
export { ovIconTable } from './icon-table.ts';
export type { OvIconRow } from './icon-table.ts';
