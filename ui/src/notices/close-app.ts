/**
 * Closing the app's screen, as a back press on the last page does. A browser
 * closes only windows a script opened; otherwise nothing happens and the
 * blocking notice simply stays.
 */
export function ovCloseAppScreen(): void {
  try {
    globalThis.window?.close();
  } catch {
    // Not closable here.
  }
}
