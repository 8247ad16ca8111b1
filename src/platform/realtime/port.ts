export type ChannelState =
  | 'initialized'
  | 'connecting'
  | 'connected'
  | 'unavailable'
  | 'failed'
  | 'disconnected';

/** Where the realtime channel connects, as the build settings give it. */
export interface ChannelSettings {
  channel_app_key: string;
  channel_auth_end_point: string;
  channel_cluster: string;
  /** Host and port of a self-hosted channel server; null for the hosted service. */
  channel_ws_host: string | null;
  channel_ws_port: number | null;
  channel_force_tls: boolean;
}

export interface RealtimeOptions {
  appKey: string;
  cluster: string;
  authEndpoint: string;
  authHeaders: Record<string, string>;
  /** Set for a self-hosted channel server; absent for the hosted service. */
  wsHost?: string;
  wsPort?: number;
  forceTLS?: boolean;
}

export interface RealtimeChannel {
  connect(options: RealtimeOptions): void;
  onStateChange(listener: (state: ChannelState) => void): () => void;
  /** `refused` hears a subscription whose authorisation the server refused (an expired token, say). */
  subscribe(channel: string, event: string, listener: (data: unknown) => void, refused?: (status: unknown) => void): void;
  disconnect(): void;
}
