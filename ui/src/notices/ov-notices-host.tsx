import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import type { OvAnnouncement, OvAppConfig } from '@orvane/core';
import { OvAnnouncementCard, OvAnnouncementChip, OvReadOnlyBand } from './announcements.tsx';
import { OvMaintenanceScreen } from './ov-maintenance-screen.tsx';
import { OvUnderLayer } from './ov-under-layer.tsx';
import { ovOpenAnnouncementLink } from './announcement-link.ts';
import { useOvAppConfig } from './use-app-config.ts';
import './notices.css';

interface NoticesScope {
  announcementsAbove: boolean;
  maintenanceAbove: boolean;
}

const Scope = createContext<NoticesScope>({ announcementsAbove: false, maintenanceAbove: false });

export interface OvNoticesHostProps {
  children: ReactNode;
  /** All announcements (none counts as true), or only "kritik" ones. */
  showAllAnnouncements?: boolean | null;
  /** This host may show announcements and the read-only band. */
  showAnnouncements: boolean;
  /** This host may show the full maintenance screen and hold the view below it. */
  showMaintenance: boolean;
}

/** What a host puts on screen for a configuration state (none when it adds nothing). */
export function ovNoticesOf(
  config: OvAppConfig,
  own: { announcements: boolean; maintenance: boolean; all: boolean },
): { full: boolean; band: boolean; list: readonly OvAnnouncement[] } {
  const m = config.snapshot.maintenance;
  const full = own.maintenance && m.full;
  const showing = own.announcements && !m.full;
  const list = showing ? config.announcements.filter((a) => own.all || a.severity === 'kritik') : [];
  return { full, band: showing && m.readOnly, list };
}

/** Maintenance and announcements above a part of the app; nested hosts never repeat what a host above shows. */
export function OvNoticesHost({ children, showAllAnnouncements, showAnnouncements, showMaintenance }: OvNoticesHostProps) {
  const above = useContext(Scope);
  const config = useOvAppConfig();
  const announcements = showAnnouncements && !above.announcementsAbove;
  const maintenance = showMaintenance && !above.maintenanceAbove;
  const scope = useMemo(
    () => ({ announcementsAbove: announcements || above.announcementsAbove, maintenanceAbove: maintenance || above.maintenanceAbove }),
    [announcements, maintenance, above.announcementsAbove, above.maintenanceAbove],
  );
  if (!announcements && !maintenance) return <>{children}</>;
  // The same tree with or without the service (it may start after the first
  // render): a different shape would mount the page beneath anew and lose its state.
  const { full, band, list } = config ? ovNoticesOf(config, { announcements, maintenance, all: showAllAnnouncements ?? true }) : { full: false, band: false, list: [] };
  const folded = config?.folded;
  return (
    <Scope.Provider value={scope}>
      {maintenance ? <OvUnderLayer blocking={full}>{children}</OvUnderLayer> : children}
      {band || list.length > 0 ? (
        <div className="ov-notices">
          {list.length > 0 ? (
            // A landmark of its own beside the page's: it lies over the page, outside the page's main part.
            <section className={`ov-notices__list${band ? ' ov-notices__list--raised' : ''}`} aria-label="Duyurular">
              {list.map((a) =>
                folded?.has(a.id) ? (
                  <OvAnnouncementChip key={a.id} announcement={a} onTap={() => config?.unfold(a.id)} />
                ) : (
                  <OvAnnouncementCard key={a.id} announcement={a} onClose={() => config?.dismiss(a)} onLink={ovOpenAnnouncementLink} />
                ),
              )}
            </section>
          ) : null}
          {band ? <OvReadOnlyBand /> : null}
        </div>
      ) : null}
      {full && config ? (
        <div className="ov-notice-layer ov-notice-layer--maintenance">
          <OvMaintenanceScreen maintenance={config.snapshot.maintenance} onRetry={() => config.refresh()} />
        </div>
      ) : null}
    </Scope.Provider>
  );
}

/** A flow page outside the routed pages (sign-in steps, legal texts, registration): critical announcements and the band. */
export function ovFlowPage(child: ReactNode): ReactNode {
  return (
    <OvNoticesHost showAllAnnouncements={false} showAnnouncements showMaintenance={false}>
      {child}
    </OvNoticesHost>
  );
}
