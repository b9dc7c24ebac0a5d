export * from './courier-register.tsx';
export * from './register-rules.ts';
