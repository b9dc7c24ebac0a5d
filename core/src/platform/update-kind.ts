// The kinds of update the configuration asks for, apart from the service so the
// update gate on the first page can read them without the service's code.
export const OvUpdate = { none: 'none', soft: 'soft', hard: 'hard' } as const;
export type OvUpdate = (typeof OvUpdate)[keyof typeof OvUpdate];
