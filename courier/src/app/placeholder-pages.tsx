// Stand-ins for pages whose folders have not landed yet: a plain page that
// names itself, so routing and the shell can be exercised end to end.
import type { Me } from '@orvane/core';
import './placeholder-pages.css';

function Placeholder({ title }: { title: string }) {
  return (
    <main className="kr-placeholder">
      <h1 className="kr-placeholder__title">{title}</h1>
    </main>
  );
}

export const JobsPage = () => <Placeholder title="Ana sayfa" />;
export const JobPage = (_: { id?: string | null }) => <Placeholder title="İş" />;
export const IslerPage = (_: { sekme: string | null }) => <Placeholder title="İşler" />;
export const ShiftPage = () => <Placeholder title="Mesai" />;
export const ProfilePage = () => <Placeholder title="Profil" />;
export const InfoPage = () => <Placeholder title="Bilgilerim" />;
export const VenuesPage = () => <Placeholder title="İşletmeler" />;
export const AlertsPage = () => <Placeholder title="Ayarlar" />;
export const DocsPage = () => <Placeholder title="Belgeler" />;
export const TextsPage = () => <Placeholder title="Metinler" />;
export const CourierTextPage = (_: { textKey: string; consent: boolean }) => <Placeholder title="Metin" />;
export const CourierRegister = (_: { me: Me }) => <Placeholder title="Kurye başvurusu" />;
