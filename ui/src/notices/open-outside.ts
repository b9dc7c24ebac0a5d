/** Opens an https address outside the app (a new browsing context); anything else, or a failure, is ignored. */
export function ovOpenOutside(address: string): void {
  const a = address.trim();
  if (!/^https:\/\//i.test(a)) return;
  try {
    globalThis.window?.open(a, '_blank', 'noopener,noreferrer');
  } catch {
    // Nothing to open it with.
  }
}
