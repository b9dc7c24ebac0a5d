// Registration of a signed-in account that is not a courier yet: names,
// vehicle and plate, then the three courier texts. On success the account is
// refreshed and the session gate swaps this page for the courier app.
import { useLayoutEffect } from 'react';
import type { Me } from '@orvane/core';
import { KrConsentStep } from './consent-step.tsx';
import { KrNamesStep } from './names-step.tsx';
import type { RegisterServer } from './register-server.ts';
import { useKrRegistration } from './use-registration.tsx';

export function CourierRegister({ me, server }: { me: Me; server?: RegisterServer }) {
  const form = useKrRegistration(me, server);
  // The texts step is drawn on its own page, from this render.
  const texts = form.step === 1 ? <KrConsentStep form={form} /> : null;
  useLayoutEffect(() => {
    form.textsPage.show(texts);
  });
  return <KrNamesStep form={form} />;
}
