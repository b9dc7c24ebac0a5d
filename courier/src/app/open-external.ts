import { ovToast } from '@orvane/ui';
import { KrLinks } from './link-launcher.ts';

/**
 * Opens the address outside the app; answers whether it opened. A failure
 * toasts "Açılamadı." unless `alive` says the calling view has gone.
 */
export async function openExternal(address: string, alive: () => boolean = () => true): Promise<boolean> {
  let opened: boolean;
  try {
    opened = await KrLinks.launcher.open(address);
  } catch {
    opened = false;
  }
  if (!opened && alive()) ovToast('Açılamadı.', { error: true });
  return opened;
}
