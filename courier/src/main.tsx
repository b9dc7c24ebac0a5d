// The courier app's entry: the look switches, then the frame takes over.
import { OvLook, runOrvane } from '@orvane/ui';
import { KuryeApp, installKuryePlatform, startKurye } from './app/kurye-app.tsx';

OvLook.newLook = true;
OvLook.smallTextBump = 1;

void runOrvane(() => <KuryeApp />, { settings: import.meta.env, appPlatform: installKuryePlatform, appStart: startKurye });
