// Stand-in root until the shell exports the app's own root view: the route
// table under the shell frame, inside the app frame.
import { useState } from 'react';
import { OvMaterialApp, ovRouter } from '@orvane/ui';
import { kuryeRoutes } from './app/routes.ts';
import { KuryeFrame } from './app/kurye-frame.tsx';
import { kuryeSignedIn } from './app/signed-in.ts';

export function KuryeRoot() {
  const [router] = useState(() => ovRouter({ routes: kuryeRoutes(), shell: KuryeFrame, signedIn: kuryeSignedIn }));
  return <OvMaterialApp title="Orvane Kurye" router={router} />;
}
