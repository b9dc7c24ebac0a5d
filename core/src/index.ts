export * from './platform/ports.ts';
