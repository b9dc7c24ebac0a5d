export * from './ov-notices-host.tsx';
export * from './announcements.tsx';
export * from './ov-update-gate.tsx';
export * from './ov-update-sheet.tsx';
export * from './ov-maintenance-screen.tsx';
export * from './ov-under-layer.tsx';
export * from './blocking-page.tsx';
export { useOvAppConfig } from './use-app-config.ts';
export { ovOpenAnnouncementLink } from './announcement-link.ts';
