import { useEffect, useRef } from 'react';
import { ovOverlayLayers, registerOverlayHost } from './overlay-registry.ts';
import { OvSheetHost } from './ov-sheet.tsx';
import { OvToastView } from './ov-toast-view.tsx';
import { ovSheetStack } from './ov-sheet-state.ts';
import { ovToastState } from './ov-toast.ts';
import './ov-overlay-host.css';

/**
 * The one overlay host: sheets, then the toast above them, then the layers
 * added at start-up (the push banners), over the page and inside the centred
 * column. It keeps --ov-keyboard at the on-screen keyboard's height.
 */
export function OvOverlayHost() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const unregister = registerOverlayHost();
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    // The keyboard height lives on the column, wherever in it the host sits.
    const column = ref.current?.closest<HTMLElement>('.ov-column') ?? ref.current?.parentElement;
    const update = () => {
      if (!vv || !column) return;
      const keyboard = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
      column.style.setProperty('--ov-keyboard', `${Math.round(keyboard)}px`);
    };
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    update();
    return () => {
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      unregister();
      ovToastState.clear();
      ovSheetStack.closeAll();
    };
  }, []);
  return (
    <div ref={ref} className="ov-overlay-host">
      <OvSheetHost />
      <OvToastView />
      {ovOverlayLayers.map((Layer, i) => (
        <Layer key={i} />
      ))}
    </div>
  );
}
