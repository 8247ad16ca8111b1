import Pusher from 'pusher-js';
import { log } from '../log';
import type { ChannelState, RealtimeChannel, RealtimeOptions } from './port';

const STATES: readonly ChannelState[] = ['initialized', 'connecting', 'connected', 'unavailable', 'failed', 'disconnected'];

function toState(value: string): ChannelState {
  return (STATES as readonly string[]).includes(value) ? (value as ChannelState) : 'disconnected';
}

/**
 * Channel service client. After the server goes away the library can wait over 10 s before it
 * retries, so a watchdog reconnects as soon as the connection is reported unavailable.
 */
export function createPusherChannel(): RealtimeChannel {
  let client: Pusher | null = null;
  const listeners = new Set<(state: ChannelState) => void>();
  // A socket whose network went away can look open for minutes; start afresh when the device says so.
  const dropOnOffline = () => client?.disconnect();
  const reconnectOnOnline = () => {
    if (client !== null && client.connection.state !== 'connected') client.connect();
  };
  const followNetwork = (on: boolean) => {
    if (typeof window === 'undefined') return;
    window.removeEventListener('offline', dropOnOffline);
    window.removeEventListener('online', reconnectOnOnline);
    if (!on) return;
    window.addEventListener('offline', dropOnOffline);
    window.addEventListener('online', reconnectOnOnline);
  };

  return {
    connect(options: RealtimeOptions) {
      client?.disconnect();
      followNetwork(true);
      const selfHosted = options.wsHost !== undefined;
      const next = new Pusher(options.appKey, {
        cluster: options.cluster,
        ...(selfHosted
          ? { wsHost: options.wsHost, wsPort: options.wsPort, wssPort: options.wsPort, forceTLS: options.forceTLS ?? false, enabledTransports: ['ws', 'wss'] }
          : {}),
        disableStats: true,
        unavailableTimeout: 2000,
        // A dead socket is found within 40 s instead of the server's two minutes of silence.
        activityTimeout: 30000,
        pongTimeout: 10000,
        channelAuthorization: { transport: 'ajax', endpoint: options.authEndpoint, headers: options.authHeaders },
      });
      next.connection.bind('state_change', (change: { current: string }) => {
        const state = toState(change.current);
        for (const listener of listeners) listener(state);
        if (state === 'unavailable') {
          next.disconnect();
          next.connect();
        }
      });
      client = next;
    },
    onStateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    subscribe(channel, event, listener) {
      if (client === null) throw new Error('The realtime channel is not connected');
      const subscription = client.subscribe(channel);
      // A refused authorisation (an expired token) leaves the app working without live messages.
      subscription.bind('pusher:subscription_error', (status: unknown) => log.warn('realtime subscription refused', status));
      subscription.bind(event, (data: unknown) => listener(data));
    },
    disconnect() {
      followNetwork(false);
      client?.disconnect();
      client = null;
    },
  };
}
