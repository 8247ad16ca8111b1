import type { ChannelSettings } from '../platform/realtime/port';
import { DEFAULT_BACKOFF } from '../shared/retry';

/** Build settings that bind this build to one event. Secrets arrive through VITE_* variables, never source. */
export interface Settings extends ChannelSettings {
  api_end_point: string;
  api_oauth_end_point: string;
  project_slug: string;
  title: string;
  development: boolean;
  default_timeout: number;
  /** The check-in console's request time-out; longer than the app's, for uploads over a crowded network. */
  console_timeout: number;
  default_timeout_login_time: number;
  my_card_base_url: string;
  client_id: string;
  client_secret: string;
  /** The upload's retry: first wait and longest wait; tests shorten them. */
  upload_retry_first_ms: number;
  upload_retry_max_ms: number;
  /** The network's return starts the upload within this much, drawn per phone. */
  upload_spread_ms: number;
}

export type BuildEnv = Partial<Record<string, string | boolean | undefined>>;

/**
 * The build's settings, each read by name: the bundler then writes in just these values, where
 * handing on `import.meta.env` whole would copy every variable of the build into the files.
 * Outside a Vite build (Node tools) there is no env and every setting is unset.
 */
export function buildEnv(): BuildEnv {
  return {
    VITE_API_END_POINT: import.meta.env?.VITE_API_END_POINT,
    VITE_CHANNEL_APP_KEY: import.meta.env?.VITE_CHANNEL_APP_KEY,
    VITE_CHANNEL_CLUSTER: import.meta.env?.VITE_CHANNEL_CLUSTER,
    VITE_CHANNEL_WS_HOST: import.meta.env?.VITE_CHANNEL_WS_HOST,
    VITE_CHANNEL_WS_PORT: import.meta.env?.VITE_CHANNEL_WS_PORT,
    VITE_DEVELOPMENT: import.meta.env?.VITE_DEVELOPMENT,
    VITE_MY_CARD_BASE_URL: import.meta.env?.VITE_MY_CARD_BASE_URL,
    VITE_CLIENT_ID: import.meta.env?.VITE_CLIENT_ID,
    VITE_CLIENT_SECRET: import.meta.env?.VITE_CLIENT_SECRET,
    VITE_UPLOAD_RETRY_FIRST_MS: import.meta.env?.VITE_UPLOAD_RETRY_FIRST_MS,
    VITE_UPLOAD_RETRY_MAX_MS: import.meta.env?.VITE_UPLOAD_RETRY_MAX_MS,
    VITE_UPLOAD_SPREAD_MS: import.meta.env?.VITE_UPLOAD_SPREAD_MS,
    VITE_REQUEST_TIMEOUT_MS: import.meta.env?.VITE_REQUEST_TIMEOUT_MS,
  };
}

function text(env: BuildEnv, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function milliseconds(env: BuildEnv, key: string, fallback: number): number {
  const value = Number(text(env, key));
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** `origin` is the page's own origin, so the demo works with no set-up. */
export function loadSettings(env: BuildEnv, origin: string): Settings {
  const api = withoutTrailingSlash(text(env, 'VITE_API_END_POINT') ?? origin);
  const apiUrl = new URL(api);
  const wsHostSetting = env.VITE_CHANNEL_WS_HOST;
  // Unset means the event server hosts the channel itself; an explicit empty value means the hosted service.
  const wsHost = wsHostSetting === undefined ? apiUrl.hostname : text(env, 'VITE_CHANNEL_WS_HOST') ?? null;
  const defaultPort = apiUrl.port !== '' ? Number(apiUrl.port) : apiUrl.protocol === 'https:' ? 443 : 80;
  return {
    api_end_point: api,
    api_oauth_end_point: `${api}/oauth/token`,
    channel_app_key: text(env, 'VITE_CHANNEL_APP_KEY') ?? '',
    channel_auth_end_point: `${api}/broadcasting/auth`,
    channel_cluster: text(env, 'VITE_CHANNEL_CLUSTER') ?? 'us2',
    channel_ws_host: wsHost,
    channel_ws_port: wsHost === null ? null : Number(text(env, 'VITE_CHANNEL_WS_PORT') ?? defaultPort),
    channel_force_tls: apiUrl.protocol === 'https:',
    project_slug: 'TOLMA2022',
    title: 'TOLMA 2022',
    development: text(env, 'VITE_DEVELOPMENT') === 'true',
    default_timeout: milliseconds(env, 'VITE_REQUEST_TIMEOUT_MS', 30000),
    console_timeout: milliseconds(env, 'VITE_REQUEST_TIMEOUT_MS', 120000),
    default_timeout_login_time: 120000,
    my_card_base_url: withoutTrailingSlash(text(env, 'VITE_MY_CARD_BASE_URL') ?? api),
    client_id: text(env, 'VITE_CLIENT_ID') ?? '',
    client_secret: text(env, 'VITE_CLIENT_SECRET') ?? '',
    upload_retry_first_ms: milliseconds(env, 'VITE_UPLOAD_RETRY_FIRST_MS', DEFAULT_BACKOFF.firstMs),
    upload_retry_max_ms: milliseconds(env, 'VITE_UPLOAD_RETRY_MAX_MS', DEFAULT_BACKOFF.maxMs),
    upload_spread_ms: milliseconds(env, 'VITE_UPLOAD_SPREAD_MS', DEFAULT_BACKOFF.spreadMs ?? 0),
  };
}
