// The parts of the crash-report client the app uses. Loading this module
// instead of the whole package keeps session replay, the feedback widget and
// the rest of the client's optional parts out of the download.
export { addBreadcrumb, breadcrumbsIntegration, browserTracingIntegration, captureException, captureFeedback, getDefaultIntegrations, init, setTag, setUser } from '@sentry/react';
