export * from './texts-page.tsx';
