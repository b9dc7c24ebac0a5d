// Courier pieces shared by several page folders (home, job, history, profile).
export * from './job-words.ts';
export * from './job-track.ts';
export * from './history-texts.ts';
export * from './past.ts';
export * from './home-figures.ts';
export * from './kr-steps.tsx';
export * from './job-card.tsx';
export * from './invitation-card.tsx';
export * from './profile-kit.tsx';
export * from './pull-refresh.tsx';
export * from './courier-texts.ts';
export * from './courier-text-page.tsx';
export * from './courier-form.ts';
export * from './fail-text.ts';
export * from './busy.ts';
export * from './past-hook.ts';
