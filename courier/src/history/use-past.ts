// The history pages read the loader as soon as they open.
export { useKrPast as useKrPastOf } from '../kit/index.ts';
