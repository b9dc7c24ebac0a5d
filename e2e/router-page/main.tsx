// A bare page for the browser test of the stack navigator: a few routes under
// a shell that counts its mounts, pushes that show what their page popped
// with, an overlay step under its own name and a sheet.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { OvNavigator, OvOverlayHost, OvRoute, ovPush, ovRouter, ovTab, showOvSheet, useOvNav } from '@orvane/ui';
import type { OvShellProps } from '@orvane/ui';

declare global {
  interface Window {
    shellMounts: number;
  }
}
// Must run before the render at the bottom, because the shell's effect adds to it and undefined
// plus 1 would give NaN.
window.shellMounts = 0;

function Shell({ stack }: OvShellProps) {
  // The empty dependency list makes this run once per mount. Re-renders leave the count alone, but
  // a shell torn down and rebuilt during navigation would raise it to 2.
  useEffect(() => {
    window.shellMounts += 1;
  }, []);
  return <>{stack}</>;
}

function Home() {
  const [answer, setAnswer] = useState('yok');
  // The await lasts as long as the pushed page is open. String() turns a pop without a value into
  // the text "undefined", which stays distinct from the initial "yok".
  const push = async (path: string) => setAnswer(String(await ovPush(path)));
  // The 60 rows push the second job button far down, so reaching it needs a real scroll.
  return (
    <main>
      <h1>Ana sayfa</h1>
      <p>{`Sonuç: ${answer}`}</p>
      <button onClick={() => void push('/kurye/is/1')}>İş 1</button>
      <button onClick={() => ovTab('/kurye/profil')}>Profil</button>
      {Array.from({ length: 60 }, (_, i) => (
        <p key={i}>{`Satır ${i + 1}`}</p>
      ))}
      <button onClick={() => void push('/kurye/is/2')}>İş 2</button>
    </main>
  );
}

/**
 * Knows nothing of the navigator: it hands the typed text to `done`, which Job binds to popping
 * this very page.
 */
function CodeStep({ done }: { done: (v: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <main style={{ minHeight: '100dvh', background: 'white' }}>
      <h1>Doğrulama kodu</h1>
      <input aria-label="Kod" value={code} onChange={(e) => setCode(e.target.value)} />
      <button onClick={() => done(code)}>Doğrula</button>
    </main>
  );
}

function Job({ id }: { id: string }) {
  const nav = useOvNav();
  const [code, setCode] = useState('yok');
  // The code button pushes a built page under an address that has no entry in `routes`. Its
  // promise settles when that page is popped, and String() shows either the code or "undefined".
  return (
    <main style={{ minHeight: '100dvh', background: 'white' }}>
      <h1>{`İş ${id}`}</h1>
      <p>{`Kod: ${code}`}</p>
      <button onClick={() => nav.pop(`iş ${id} bitti`)}>Bitir</button>
      <button onClick={() => void nav.pushPage<string>('/kurye/giris?adim=kod', { build: (page) => <CodeStep done={(v) => page.pop(v)} /> }).then((v) => setCode(String(v)))}>
        Kod adımı
      </button>
      <button onClick={() => void showOvSheet(() => <p>Sayfa içeriği</p>, { title: 'Emin misin?' })}>Sor</button>
    </main>
  );
}

const routes = [new OvRoute('/kurye', () => <Home />), new OvRoute('/kurye/profil', () => <h1>Profil</h1>), new OvRoute('/kurye/is/:id', (s) => <Job id={s.params['id'] ?? ''} />)];

const router = ovRouter({ routes, shell: Shell });
createRoot(document.getElementById('root') as HTMLElement).render(
  <div style={{ position: 'relative', maxWidth: 480, margin: '0 auto' }}>
    <OvNavigator router={router} />
    <OvOverlayHost />
  </div>,
);
