export { JobPage } from './job-page.tsx';
export type { JobPageProps } from './job-page.tsx';
