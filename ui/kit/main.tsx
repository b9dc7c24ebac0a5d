import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OvLook } from '../src/look/look.tsx';
import { KitPage } from './kit-page.tsx';

// The courier app's look switches, set before anything renders.
OvLook.newLook = true;
OvLook.smallTextBump = 1;

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KitPage />
    </StrictMode>,
  );
}
