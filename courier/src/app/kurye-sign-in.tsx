// The courier's sign-in step in the place of a page, until the shared phone
// screen is wired in.
export function KuryePhoneStep() {
  return (
    <main className="kr-placeholder">
      <h1 className="kr-placeholder__title">Kurye girişi</h1>
    </main>
  );
}
