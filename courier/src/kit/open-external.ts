import { ovLaunch, ovToast } from '@orvane/ui';

/**
 * Opens the address outside the app; answers whether it opened. A failure
 * toasts "Açılamadı." unless `alive` says the calling view has gone.
 */
export async function openExternal(address: string, alive: () => boolean = () => true): Promise<boolean> {
  let opened: boolean;
  try {
    opened = await ovLaunch(address);
  } catch {
    opened = false;
  }
  if (!opened && alive()) ovToast('Açılamadı.', { error: true });
  return opened;
}
