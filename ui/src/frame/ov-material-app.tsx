import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { OvNavigator, ovUsePageGuard, ovUsePageNotices } from '../router/navigator.tsx';
import type { OvStackRouter } from '../router/stack-router.ts';
import { OvNoticesHost } from '../notices/ov-notices-host.tsx';
import { OvUpdateGate } from '../notices/ov-update-gate.tsx';
import { OvColumn, OvKeyboardDismiss, OvOverlayHost } from '../widgets/index.ts';
import { ovAddOverlayLayer } from '../widgets/overlay-registry.ts';
import { ovLinkOpener } from '../links/link-hooks.ts';
import { OvPushBannerSlot } from '../push/push-banner-slot.tsx';
import { ovColors } from '../theme/colors.ts';
import { OvPageBoundary } from './page-boundary.tsx';
// The app-wide look (fonts, tokens, base styles) comes with the frame that every page sits in.
import '../theme/theme.ts';
import './frame.css';

export interface OvMaterialAppProps {
  /** The app's task title; the courier app passes "Orvane Kurye". */
  title: string;
  router: OvStackRouter;
  /** The app's own layer around the router's pages (the courier app's welcome). */
  over?: (child: ReactNode) => ReactNode;
}

/** Announcements of a routed page: all of them on the home page, only critical ones elsewhere. */
function PageNotices({ showAllAnnouncements, children }: { showAllAnnouncements: boolean; children: ReactNode }) {
  return (
    <OvNoticesHost showAnnouncements showMaintenance={false} showAllAnnouncements={showAllAnnouncements}>
      {children}
    </OvNoticesHost>
  );
}
ovUsePageNotices(PageNotices);
ovUsePageGuard(OvPageBoundary);
ovAddOverlayLayer(OvPushBannerSlot);
// The opener brings the legal screen and the markdown view: loaded on the first link, not with the first page.
ovLinkOpener.current = (target) => import('../flows/legal/legal-screen.tsx').then((m) => m.ovOpenLink(null, target));

const SYSTEM_BAR = ovColors.page;

/** The system bar colour of the frame (a browser's theme colour). */
export function ovApplySystemBars(doc: Document = document): void {
  try {
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = SYSTEM_BAR;
  } catch {
    // A page without a head keeps its colours.
  }
}

/**
 * The layers around every page, outside in: backdrop and the 480 column (with a
 * fixed text scale), keyboard dismissal, the update gate, the frame's
 * maintenance host and the app's own layer. Inside the column, bottom to top:
 * pages with their notices, overlay pages, the overlay host (sheets, toast, push banners),
 * the app's layer, maintenance, the update gate.
 */
export function OvFrame({ over, children }: { over?: ((child: ReactNode) => ReactNode) | undefined; children?: ReactNode }) {
  const inner = (
    <>
      {children ?? <div className="ov-frame-empty" />}
      <OvOverlayHost />
    </>
  );
  return (
    <OvColumn overlayHost={false}>
      <OvKeyboardDismiss>
        <OvUpdateGate softHold={4500}>
          <OvNoticesHost showAnnouncements={false} showMaintenance>
            {over ? over(inner) : inner}
          </OvNoticesHost>
        </OvUpdateGate>
      </OvKeyboardDismiss>
    </OvColumn>
  );
}

/** The root view the app hands to the frame: its router's pages inside the frame's layers. */
export function OvMaterialApp({ title, router, over }: OvMaterialAppProps) {
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = 'tr';
  }, [title]);
  return (
    <OvFrame over={over}>
      <OvNavigator router={router} />
    </OvFrame>
  );
}
