import { OvDeleteAccountRow, PanoRow, ovIcon } from '@orvane/ui';

const ICON_TRASH = ovIcon('trash-2');

/** The red "Hesabımı sil" row; a deletion also closes the courier record, and the follower stops after it. */
export function AccountDeletionRow({ after }: { after: () => void }) {
  return (
    <OvDeleteAccountRow
      note="Kurye kaydın da kapanır."
      onDeleted={async () => after()}
      rowBuilder={(open) => <PanoRow title="Hesabımı sil" subtitle="Tüm verilerin kalıcı olarak silinir" icon={ICON_TRASH} danger chevron={false} onTap={open} />}
    />
  );
}
