export type ChannelState =
  | 'initialized'
  | 'connecting'
  | 'connected'
  | 'unavailable'
  | 'failed'
  | 'disconnected';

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
