// The public face of @orvane/core, folder by folder from the bottom layer up.
// Other packages import only from here (and the narrow media-sizing, services, app-config and content subpaths).

// base/ — Bottom layer: platform ports, listeners, observable values, the surface, results and error kinds.
export { NOT_INITIALIZED_TEXT, StateError, currentSurface, setCurrentSurface } from './base/current-surface.ts';
export { GENERAL_TEXTS, ORDERING_TEXTS, TransportError, defaultText, errorKindOf, httpStatusOf, mapError, refuse } from './base/errors.ts';
export type { MapErrorOptions } from './base/errors.ts';
export { OvListeners } from './base/listeners.ts';
export { OvObservable } from './base/observable-value.ts';
export { ManualLifecycle, MemoryPreferences, MemorySecureStore, OvPlatform, fetchHttp, mathRandom, systemClock, systemTimers } from './base/ports.ts';
export type {
  AppLifecycle,
  AppLifecycleState,
  Clock,
  HttpClient,
  HttpRequest,
  HttpResponse,
  PackageInfo,
  PlatformParts,
  PreferencesOpener,
  PreferencesStore,
  RandomSource,
  SecureStore,
  TimerHandle,
  Timers,
} from './base/ports.ts';
export { ApiResult, SERVER_TEXT, isJsonObject } from './base/result.ts';
export type { JsonObject, JsonValue } from './base/result.ts';
export { cryptoRandomBytes, ovUuidV4 } from './base/secure-random.ts';
export type { SecureRandomBytes } from './base/secure-random.ts';
export { Surface } from './base/surface.ts';

// values/ — Plain value helpers: JSON readers, dates, money, numbers and rounding, phone numbers.
export { TR_MONTHS, dateText, parseIsoDateTime, parseTime, timeText, two } from './values/dates.ts';
export { asBool, asInt, asMap, asMaps, asOptNum, asOptText, asText, isPlainObject, kTime, ownField, parseFloatText, parseIntText } from './values/json.ts';
export type { RawObject } from './values/json.ts';
export { moneyText, priceText } from './values/money.ts';
export { jsRound, latinDigits, plainDigits, round1, trNumber } from './values/numbers.ts';
export { TOO_MANY_ATTEMPTS_TEXT, authError, formatPhone, isValidPhone, normalizePhone, resendWait, toE164, toLocal } from './values/phone.ts';
export { roundHalfAway } from './values/round.ts';

// road/ — The procedure road: the procedure table, the road itself, the server clock.
export { OvFoundationRpc } from './road/foundation-rpc.ts';
export { RPC_READ_SET, RpcSpec } from './road/rpc-spec.ts';
export type { RpcSpecRow } from './road/rpc-spec.ts';
export { CONFIG_REFUSAL_TEXT, MAX_READS_IN_FLIGHT, RPC_TIMEOUT_MS, RpcClient, RpcEvents, RpcTimeoutError } from './road/rpc.ts';
export type { RpcClientOptions, RpcEvent, RpcEventListener, RpcTransport } from './road/rpc.ts';
export { noteServerTime, resetServerClock, serverNow, serverNowMs, serverOffset } from './road/server-time.ts';

// client/ — What the backend client is built from: sign-in, realtime topics, the session store and hub, headers, transports.
export { MISSING_SETTINGS_TEXT, OrvaneAuth, recentCodeText } from './client/auth.ts';
export type { OrvaneAuthBackend } from './client/auth.ts';
export { CLIENT_PLATFORM, clientRe, ovClientHeaders, ovClientValue } from './client/client-headers.ts';
export type { ClientHeaderOptions } from './client/client-headers.ts';
export { RealtimeManager, RealtimeMessage, TopicState } from './client/realtime.ts';
export { ovRealtimeLoadsAfter } from './client/realtime-client.ts';
export type { RealtimeBackend, RealtimeChannelHandle, RealtimeHandler, RealtimeManagerOptions, RealtimeSessionFacts, StatusWhy, SubscribeStatus } from './client/realtime.ts';
export { nullForUndefined, restGuardFetch, supabaseRpcTransport } from './client/rpc-transport.ts';
export { SessionHub } from './client/session-hub.ts';
export type { AuthChangeSource, SessionChange } from './client/session-hub.ts';
export { CODE_VERIFIER_ITEM, SecureAsyncStorage, SecureSessionStorage, installedMarkerKey, secureKeyOf, wipeIfFreshInstall } from './client/session-store.ts';
export type { WipeOptions } from './client/session-store.ts';

// backend.ts — The backend client object.
export { Me, Orvane, OrvaneConfig, OvApi, trimAddress } from './backend.ts';
export type { OrvaneInitOptions, OrvaneSettings } from './backend.ts';

// data/ — Device store and remote content.
export { OvContent, OvContentEntry, contentAreas } from './data/content.ts';
export type { OvAudience, OvContentDeps, OvContentMessage, OvContentStore } from './data/content.ts';
export { OvDeviceStore } from './data/device-store.ts';
export type { DeviceValueKind } from './data/device-store.ts';

// geo/ — Coordinates, distances, routes and the shared location service.
export { metersText, untilTime } from './geo/distance-text.ts';
export { EARTH_DIAMETER_M, geoMetersBetween, haversineM } from './geo/haversine.ts';
export { LatLngLite, doubleText } from './geo/lat-lng.ts';
export type { GeoPath } from './geo/lat-lng.ts';
export { LocationPermissionError, MemoryLocationPort, noLocationPort } from './geo/location/location-port.ts';
export type { LocationPort, PlatformPermission, PlatformPosition, PositionStreamSettings } from './geo/location/location-port.ts';
export {
  FIRST_FIX_TIMEOUT_MS,
  GEO_KNOWN_KEY,
  OV_DEFAULT_POINT,
  OV_DISTRICTS,
  OV_UNKNOWN_PLACE,
  OvFix,
  OvFixSource,
  OvGeoDeniedException,
  OvGeoPermission,
  OvGeoStatus,
  OvLocation,
  distanceKm,
  ovDistrictLabel,
  ovGeoStatusText,
  placeLabel,
} from './geo/location/ov-location.ts';
export { OvLocationDefaults, type OvDistrict, type OvLocationOptions } from './geo/location/location-defaults.ts';
export { decodePolyline, legPath } from './geo/polyline.ts';
export { PathProjection, pathBetweenM, pathLengthM, pointAtM, projectOnPath, remainingM, routeKm } from './geo/route.ts';

// orders/ — Order view and payment.
export { Coupon, OrderTotals, OrderView, OrderViewLine, couponAmount, orderInt, timeOfValue } from './orders/order-view.ts';
export { paymentLabel, paymentMethods, pickupTitle } from './orders/payment.ts';
export type { PaymentMethod } from './orders/payment.ts';

// media/ — Media addresses, image sizing and uploads.
export {
  configuredMediaBases,
  isPrototypeMedia,
  mediaBases,
  mediaUrl,
  objectKey,
  passThrough,
  photoUrl,
  publicMediaUrl,
  setMediaBasesSource,
  venuePath,
} from './media/addresses.ts';
export type { MediaAddressOptions, MediaBases } from './media/addresses.ts';
export { imageHeaderSize, imageSizeEdges, isSizeName, prescaleSample } from './media/image-size.ts';
export type { HeaderSize } from './media/image-size.ts';
export { mediaPurpose, mediaPurposes } from './media/purposes.ts';
export type { MediaPurpose } from './media/purposes.ts';
export { ImageFormatError, OvMediaPlatform } from './media/media-platform.ts';
export { JPEG_QUALITIES, MIN_IMAGE_SIDE, SIZE_FIT_ROUNDS, decodeUpright, encodeSize, makeImageSizes, makeSizes, ovNativePrescale } from './media/sizing.ts';
export type {
  CodecImage,
  ImageCodec,
  Interpolation,
  MediaPlatformParts,
  NativeCompressOptions,
  NativeImageCompressor,
  Prescale,
  ProducedSizes,
  SizingInput,
  SizingWorker,
} from './media/media-platform.ts';
export type { MakeImageSizesOptions } from './media/sizing.ts';
export {
  MEDIA_PUT_FLOOR_MS,
  MEDIA_PUT_PER_MB_MS,
  OvMediaUploads,
  TEXT_BAD_MIME,
  TEXT_EMPTY_FILE,
  TEXT_FILE_FAILED,
  TEXT_INVALID_UPLOAD,
  TEXT_SLOT_REFUSED,
  TEXT_TOO_BIG,
  fileMimeOf,
  httpMediaPut,
  mediaPutLimitMs,
  putAll,
  readSlots,
  uploadFile,
  uploadImage,
} from './media/uploads.ts';
export type { FunctionHost, InvokeFunction, MediaPut, UploadFileOptions, UploadImageOptions, UploadProgress, UploadSlot } from './media/uploads.ts';
// Attaches Orvane.i.uploadImage and uploadDocument to the backend client.
import './media/orvane-media.ts';

// platform/ — Monitoring, analytics and remote configuration.
export { ANALYTICS_KEY, OvAnalytics } from './platform/analytics/analytics.ts';
export type {
  AnalyticsDeps,
  AnalyticsStartOptions,
  AnalyticsStore,
  FlushOptions as AnalyticsFlushOptions,
  PointerRoute,
  WatchedCartStore,
} from './platform/analytics/analytics.ts';
export { ovFnv } from './platform/analytics/events.ts';
export { ovAnalyticsId, ovAnalyticsKey, ovAnalyticsPattern, ovMaskQuery } from './platform/analytics/sanitise.ts';
export { ovOfflineErrorText, ovScrub } from './platform/analytics/scrub.ts';
export { OvVenueVisits } from './platform/analytics/venue-visits.ts';
export {
  OvAnnouncement,
  OvAppConfig,
  OvAppConfigSettings,
  OvConfigSnapshot,
  OvMaintenance,
  OvPrefsConfigMemory,
  ovAppConfigBackend,
  ovVersionLess,
} from './platform/app-config/app-config.ts';
export { OvUpdate } from './platform/update-kind.ts';
export type {
  OvAnswer,
  OvAppConfigBackend,
  OvAppConfigOptions,
  OvCall,
  OvConfigMemory,
  OvConfigSnapshotInit,
  OvConfigSource,
  OvMaintenanceMode,
  OvSeverity,
  OvStoriesMessage,
} from './platform/app-config/app-config.ts';
export { ovBuildOf } from './platform/device-facts/build-of.ts';
export type { OvBuild } from './platform/device-facts/build-of.ts';
export { OvDeviceFacts } from './platform/device-facts/device-facts.ts';
export type { FactValue as OvFactValue } from './platform/device-facts/device-facts.ts';
export { OvExit } from './platform/device-facts/exit.ts';
export { MemoryNativeChannel, NativeChannelError, unimplementedChannel } from './platform/device-facts/native-channel.ts';
export type { NativeChannel } from './platform/device-facts/native-channel.ts';
export { IZLEME_CHANNEL, OvNativeIzleme } from './platform/device-facts/native-izleme.ts';
export { OvMonitoringSettings } from './platform/device-facts/settings.ts';
export type { MonitoringSettings } from './platform/device-facts/settings.ts';
export { OvProblemReports, SORUN_LIMITS_KEY, SORUN_QUEUE_KEY } from './platform/problem-report/problem-reports.ts';
export type { ProblemBackend, ProblemReportInput, ProblemReportsDeps } from './platform/problem-report/problem-reports.ts';
export { OvProblemArea, OvProblemReason, OvReportOutcome } from './platform/problem-report/reasons.ts';
export { OvPreviousRun } from './platform/telemetry/previous-run.ts';
export { GpsMinute, OvDeviceState, netKindOf, ovCell } from './platform/telemetry/probes.ts';
export type { DevMinute } from './platform/telemetry/probes.ts';
export { MemoryStallFiles, STALL_FILE_NAME, StallWatch, StallWatchState, StallWatcher } from './platform/telemetry/stall-watch.ts';
export type { StallFileContent, StallFileSink, StallFileStore, StallWatchAction, StallWatchMessage, StallWatchPort, StallWatchSpawner } from './platform/telemetry/stall-watch.ts';
export { IZLEME_CRUMBS_KEY, IZLEME_EXITS_KEY, IZLEME_QUEUE_KEY, IZLEME_RUN_KEY, IZLEME_STATE_KEY, OvMetric, OvTelemetry, unknownProbes } from './platform/telemetry/telemetry.ts';
export type { FrameTiming, TelemetryDeps, TelemetryProbePort } from './platform/telemetry/telemetry.ts';
export { wireMonitoring } from './platform/monitoring.ts';
export { OvMonitors } from './platform/monitor-calls.ts';
export type { OvAnalyticsCalls, OvTelemetryCalls } from './platform/monitor-calls.ts';
export type { FixSource, MonitoringRpc, ProblemReportsHook, TelemetryFix, TelemetryStore, TelemetryView } from './platform/monitoring-types.ts';

// push/ — Push registration and push messages.
export { OvPushMessage } from './push/push-message.ts';
export { MemoryPushPort } from './push/push-port.ts';
export type { OvPushStatus, OvRemoteMessage, PushPort } from './push/push-port.ts';
export { OvPush, ensurePushSound, ovFirebaseOptions, ovPushBackend } from './push/push.ts';
export { OvPushSettings } from './push/push-settings.ts';
export type { OvFirebaseOptions } from './push/push-settings.ts';
export type { OvPushAnswer, OvPushBackend, OvPushCall, OvPushDeviceStore, OvPushOptions, OvPushStream } from './push/push.ts';

// areas/ — The courier and customer areas.
export {
  defaultMapsDirectionsBase,
  googleMapsUri,
  kmOneDecimal,
  kmShort,
  metersBetween,
  minutesText,
  plateRe,
  telUri,
  travelMin,
  vehicleLabel,
  vehicleOf,
  vehicles,
} from './areas/kurye/formatters.ts';
export type { Vehicle } from './areas/kurye/formatters.ts';
export { ChatMessage, DoorState, Job, JobLine } from './areas/kurye/job.ts';
export type { JobPref, JobStage } from './areas/kurye/job.ts';
export { COURIER_CONSENT_KEYS, COURIER_TEXTS_TIMEOUT_MS, CourierText, KuryeApi, sortCourierTexts } from './areas/kurye/kurye-api.ts';
export type { KuryeApiOptions, KuryeBackend, KuryePosition } from './areas/kurye/kurye-api.ts';
export {
  EVENT_RELOAD_MS,
  KuryeController,
  LOCATION_BEAT_MS,
  OFFER_COUNTDOWN_MS,
  OFFER_POLL_MS,
  PING_REFUSED_RELOAD_MS,
  SKIP_SPAN_MS,
  TAKEN_HIDE_MS,
} from './areas/kurye/kurye-controller.ts';
export type { GpsState, KuryeControllerOptions, KuryeRealtime } from './areas/kurye/kurye-controller.ts';
export { Fix, PING_CLOCK_START, PING_MAX_SILENCE_MS, PING_MIN_GAP_MS, PING_MIN_MOVE_M, PingGate } from './areas/kurye/ping-gate.ts';
export { Courier, CourierDelivery, CourierDoc, CourierHistory, CourierPos, CourierVenue, GeoPoint, InboxMessage, JobHistory, Offer, WorkSession } from './areas/kurye/records.ts';
export { CART_KEY_PREFIX, CART_OWNER_GUEST, CART_STORAGE_KEY, Cart, CartStore, newCartId } from './areas/musteri/cart-store.ts';
export type { CartStoreOptions } from './areas/musteri/cart-store.ts';
export { KatalogApi, Musteri, VenueProfile } from './areas/musteri/musteri.ts';
