// The signed-in courier's code: the session, the home, and the loaders of the
// pages only a session opens. One chunk for what a returning courier's start
// needs, and the pages behind it share its modules instead of splitting them
// into many small files of their own.
import { once } from './lazy-page.tsx';

export const sessionCode = once(() => import('./courier-session.tsx'));
