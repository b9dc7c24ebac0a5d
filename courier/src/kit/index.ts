// Courier pieces shared by several page folders (home, job, history, profile).
export * from './job-words.ts';
export * from './job-track.ts';
export * from './history-texts.ts';
export * from './past.ts';
export * from './home-figures.ts';
