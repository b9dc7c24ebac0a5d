/** A text link of the sign-in steps: a real button with its label. */
export function TkLink({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="ov-t ov-tk-link" onClick={onTap}>
      {label}
    </button>
  );
}
