import { useState } from 'react';
import type { ReactNode } from 'react';
import { ApiResult, Orvane, refuse } from '@orvane/core';
import { useOvAlive } from '../../look/use-alive.ts';
import { OvButton } from '../../widgets/ov-button.tsx';
import { OvSheetFoot } from '../../widgets/ov-sheet.tsx';
import { showOvSheet } from '../../widgets/ov-sheet-state.ts';
import type { OvSheetHandle } from '../../widgets/ov-sheet-state.ts';
import { ovToast } from '../../widgets/ov-toast.ts';
import './account-deletion.css';

/** The backend side of the deletion; tests put their own call here. */
export const OvAccountDeletion = {
  async call(): Promise<ApiResult> {
    try {
      if (!Orvane.exists) return refuse('config');
      return await Orvane.i.rpc.call('delete_account', {});
    } catch {
      return refuse('server');
    }
  },
  async signOut(): Promise<void> {
    if (Orvane.exists) await Orvane.i.signOut();
  },
};

export interface OvDeleteAccountOptions {
  /** Runs, awaited, after a successful deletion and sign-out. */
  onDeleted: () => Promise<unknown> | unknown;
  /** The confirmation text's last sentence ("Kurye kaydın da kapanır."). */
  note: string;
  /** Whether the opener is still on screen; toasts show only then. */
  alive?: () => boolean;
}

const BODY = 'Favorilerin, değerlendirmelerin ve rotaların kalıcı olarak silinecek. Bu işlem geri alınamaz.';

/**
 * Asks for confirmation and deletes the account with one "delete_account"
 * call per opening of the sheet. True when the account was deleted.
 */
export async function showOvDeleteAccount({ onDeleted, note, alive = () => true }: OvDeleteAccountOptions): Promise<boolean> {
  let call: Promise<ApiResult> | null = null;
  // Every later start answers the first call: the procedure runs at most once per opening.
  const start = () => (call ??= OvAccountDeletion.call());
  const closedWith = await showOvSheet<ApiResult>(() => <p className="ov-t ov-delete__text">{`${BODY} ${note}`.trim()}</p>, {
    title: 'Hesabın silinsin mi?',
    footer: (sheet) => <DeleteFoot sheet={sheet} start={start} />,
  });
  // Closed during the call (drag, barrier, "Vazgeç"): the call still answers.
  const answer = closedWith instanceof ApiResult ? closedWith : call ? await call : null;
  if (answer === null) return false;
  if (answer.ok) {
    if (alive()) ovToast('Hesabın silindi');
    await OvAccountDeletion.signOut();
    await onDeleted();
    return true;
  }
  const raw = answer.json['message'];
  const message = typeof raw === 'string' && raw !== '' ? raw : 'Hesabın silinemedi';
  if (alive()) ovToast(message, { error: true });
  return false;
}

function DeleteFoot({ sheet, start }: { sheet: OvSheetHandle; start: () => Promise<ApiResult> }) {
  const [busy, setBusy] = useState(false);
  const mounted = useOvAlive();
  const remove = async () => {
    if (busy) return;
    // Busy is never cleared: the sheet closes with the answer.
    setBusy(true);
    const answer = await start();
    if (mounted.current) sheet.close(answer);
  };
  // Two equal halves, 12 px apart (the kit's footer keeps 10).
  return (
    <div className="ov-delete__foot">
      <OvSheetFoot>
        {[
          <OvButton key="no" label="Vazgeç" kind="soft" onTap={() => sheet.close(undefined)} />,
          <OvButton key="yes" label="Hesabı sil" kind="danger" onTap={busy ? null : () => void remove()} />,
        ]}
      </OvSheetFoot>
    </div>
  );
}

export interface OvDeleteAccountRowProps {
  onDeleted: () => Promise<unknown> | unknown;
  note: string;
  /** Builds the visible row; calling `open` starts the flow. */
  rowBuilder: (open: () => void) => ReactNode;
}

/** A settings row that deletes the account. */
export function OvDeleteAccountRow({ onDeleted, note, rowBuilder }: OvDeleteAccountRowProps) {
  const mounted = useOvAlive();
  const open = () => void showOvDeleteAccount({ onDeleted, note, alive: () => mounted.current });
  return <>{rowBuilder(open)}</>;
}
