export * from './courier-register.tsx';
export * from './entry-page.tsx';
export type { RegisterServer } from './register-server.ts';
export * from './register-rules.ts';
