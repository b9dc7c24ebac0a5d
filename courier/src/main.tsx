// The courier app's entry: the look switches, then the frame takes over.
import { runOrvane } from '@orvane/ui';
import { KuryeRoot } from './frame-routes.tsx';

void runOrvane(() => <KuryeRoot />, { settings: import.meta.env });
