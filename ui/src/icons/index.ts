export * from './glyph.ts';
export * from './ov-glyph.tsx';
export { ovIconTable } from './icon-table.ts';
export type { OvIconName, OvIconRow } from './icon-table.ts';
