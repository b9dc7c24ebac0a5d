import { ovLeaveSignIn } from '../flows/sign-in/sign-in-route.ts';
import { OvNav } from '../router/nav.ts';
import type { OvStackRouter } from '../router/stack-router.ts';

/** Closes the sign-in steps after a verified code: pops back to the first page, each sign-in page leaving the finished way. */
export async function finishSignIn(router: OvStackRouter | null = OvNav.router): Promise<void> {
  if (!router) return;
  const first = router.entries[0]?.key;
  await ovLeaveSignIn(router, (e) => e.key === first);
}
