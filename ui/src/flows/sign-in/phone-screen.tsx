import { useEffect, useState, useSyncExternalStore } from 'react';
import type * as CodeScreenModule from './code-screen.tsx';
import { ovReduceMotion } from '../../look/motion.ts';
import { PanoButton } from '../../pano/pano-button.tsx';
import { useOvNav } from '../../router/navigator.tsx';
import { ovSplitLocation } from '../../router/routes.ts';
import { ovTapGroup } from '../../widgets/keyboard.ts';
import { ovEntryLineClass, ovEntryTitleClass } from '../welcome/entry.tsx';
import { EntryPage, entryHead } from './entry-page.tsx';
import { FormPhoneField } from './form-phone-field.tsx';
import { PhoneStepLogic } from './phone-step.ts';
import { CODE_STEP_NAME, signInAuthPath, type SignInOptions } from './sign-in-options.ts';
import { OvSignInRoute } from './sign-in-route.ts';
import { SignInRouteView } from './sign-in-route-view.tsx';

export interface PhoneScreenProps {
  readonly options: SignInOptions;
  readonly initialPhone?: string;
}

const PHONE_GROUP = 'ov-sign-in-phone';

// The code step's screen is not on the signed-out first load: it is fetched as
// the number goes out (the send is awaited anyway), and again after a failure.
let codeScreen: Promise<typeof CodeScreenModule> | null = null;
/** The code step's screen module; a failed load is tried again on the next call. */
export function ovLoadCodeScreen(): Promise<typeof CodeScreenModule> {
  codeScreen ??= import('./code-screen.tsx').catch((e: unknown) => {
    codeScreen = null;
    throw e;
  });
  return codeScreen;
}

/** The first sign-in step: the mobile number, then the code step on top. */
export function PhoneScreen({ options, initialPhone = '' }: PhoneScreenProps) {
  const nav = useOvNav();
  const [logic] = useState(
    () =>
      new PhoneStepLogic(options, initialPhone, async (phone) => {
        const { CodeScreen } = await ovLoadCodeScreen();
        const route = new OvSignInRoute(ovReduceMotion);
        await nav.pushPage(signInAuthPath(options, CODE_STEP_NAME), {
          build: (page) => (
            <SignInRouteView route={route} page={page}>
              <CodeScreen options={options} phone={phone} wait={null} info={null} route={route} />
            </SignInRouteView>
          ),
          canPop: () => route.canPop(),
        });
      }),
  );
  useEffect(() => {
    logic.open();
    return () => logic.dispose();
  }, [logic]);
  useEffect(() => {
    // A reload on the code step's address starts here, at the phone step: the address follows.
    const code = signInAuthPath(options, CODE_STEP_NAME);
    const top = nav.router?.top;
    if (top?.route && top.state.location === code) void nav.replace(ovSplitLocation(code).path);
  }, [nav, options]);
  const snap = useSyncExternalStore(logic.subscribe, logic.getSnapshot);
  const group = ovTapGroup(PHONE_GROUP);
  const submit = () => {
    if (logic.canSubmit) ovLoadCodeScreen().catch(() => undefined);
    void logic.submit();
  };
  return (
    <EntryPage
      head={entryHead(options)}
      body={
        <>
          <h1 className={ovEntryTitleClass}>{options.title}</h1>
          <p className={`${ovEntryLineClass} ov-entry-page__line`}>{options.subtitle}</p>
          <div className="ov-entry-page__gap28" />
          <FormPhoneField phone={snap.phone} onChanged={logic.setPhone} error={snap.error} onSubmit={submit} tapGroup={group} />
        </>
      }
      bottom={
        <div {...group}>
          <PanoButton label={snap.busy ? 'Gönderiliyor' : 'Devam et'} onTap={logic.canSubmit ? submit : null} />
        </div>
      }
    />
  );
}
