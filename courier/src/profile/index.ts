export * from './texts-page.tsx';
export * from './profile-page.tsx';
export * from './info-page.tsx';
export * from './venues-page.tsx';
export * from './profile-rules.ts';
export * from './alerts-page.tsx';
export * from './docs-page.tsx';
