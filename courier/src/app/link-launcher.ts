// Opening an address in an outside application (browser tab, dialler, maps).
// A port so tests see what was opened and the wrapped app can swap in its own.

export interface LinkLauncher {
  /** Answers whether an outside application took the address. */
  open(address: string): Promise<boolean>;
}

/** Schemes that may leave the app; anything else is refused before the platform sees it. */
const allowed = /^(https?|tel|mailto|sms|geo):/i;

export const browserLinkLauncher: LinkLauncher = {
  async open(address) {
    const a = address.trim();
    if (!allowed.test(a)) return false;
    if (/^https?:/i.test(a)) {
      const w = window.open(a, '_blank');
      if (!w) return false;
      // The opened page must not reach back into the app's window.
      try {
        w.opener = null;
      } catch {
        // A cross-origin window may refuse the write; it was opened all the same.
      }
      return true;
    }
    // Dialler and mail addresses go to the system handler without leaving the page.
    const link = document.createElement('a');
    link.href = a;
    link.rel = 'noopener noreferrer';
    link.click();
    return true;
  },
};

export class MemoryLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];
  answer: boolean | Error = true;
  async open(address: string): Promise<boolean> {
    this.opened.push(address);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export const KrLinks: { launcher: LinkLauncher } = { launcher: browserLinkLauncher };
