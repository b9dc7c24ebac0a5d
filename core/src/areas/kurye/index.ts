export * from './parse.ts';
export * from './records.ts';
export * from './job.ts';
export * from './formatters.ts';
