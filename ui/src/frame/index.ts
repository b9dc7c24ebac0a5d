export * from './run-orvane.tsx';
