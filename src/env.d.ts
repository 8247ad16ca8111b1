// The build settings this app reads; each is read by name (src/core/settings.ts).
interface ImportMetaEnv {
  readonly VITE_API_END_POINT?: string;
  readonly VITE_CHANNEL_APP_KEY?: string;
  readonly VITE_CHANNEL_CLUSTER?: string;
  readonly VITE_CHANNEL_WS_HOST?: string;
  readonly VITE_CHANNEL_WS_PORT?: string;
  readonly VITE_DEVELOPMENT?: string;
  readonly VITE_MY_CARD_BASE_URL?: string;
  readonly VITE_CLIENT_ID?: string;
  readonly VITE_CLIENT_SECRET?: string;
  /** Shorter upload retries and request time-outs, for the reliability tests' build. */
  readonly VITE_UPLOAD_RETRY_FIRST_MS?: string;
  readonly VITE_UPLOAD_SPREAD_MS?: string;
  readonly VITE_UPLOAD_RETRY_MAX_MS?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}
