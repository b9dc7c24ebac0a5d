import { useLayoutEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { cssVars } from '../../look/css-vars.ts';
import type { OvSignInRoute, SignInPageHandle } from './sign-in-route.ts';

/**
 * A sign-in step's page on the navigator, with its way out: the page fades to
 * a plain backdrop, and the backdrop fades to reveal the app.
 */
export function SignInRouteView({ route, page, children }: { route: OvSignInRoute; page: SignInPageHandle; children: ReactNode }) {
  useLayoutEffect(() => {
    route.install(page);
    return () => route.dispose();
  }, [route, page]);
  const look = useSyncExternalStore(route.subscribe, route.getSnapshot);
  const exiting = look.exitMs !== null;
  // After a fade the backdrop alone goes; without one the page goes within the first 40 %, then the backdrop.
  const plain = exiting && look.leave === 1;
  const pageMs = plain ? Math.round((look.exitMs ?? 0) * 0.4) : look.leaveMs;
  const groundDelay = plain ? pageMs : 0;
  const groundMs = exiting ? (look.exitMs ?? 0) - groundDelay : 0;
  const pageShown = look.leave === 1 && !exiting;
  const groundShown = look.leave === 0 || look.finishing;
  return (
    <div
      className="ov-sign-in-route"
      data-leave={look.leave}
      data-exiting={exiting || undefined}
      style={cssVars({
        '--ov-keyboard': look.frozenInset !== null ? `${look.frozenInset}px` : undefined,
        '--ground-ms': `${groundMs}ms`,
        '--ground-delay': `${groundDelay}ms`,
        '--page-ms': `${pageMs}ms`,
      })}
    >
      <div className={`ov-sign-in-route__ground${exiting ? ' ov-sign-in-route__ground--out' : ''}`} data-shown={groundShown || undefined} />
      <div className={`ov-sign-in-route__page${plain ? ' ov-sign-in-route__page--shrink' : ''}`} data-shown={pageShown || undefined}>
        {children}
      </div>
    </div>
  );
}
