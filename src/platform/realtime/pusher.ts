import type Pusher from 'pusher-js';
import { log } from '../log';
import type { ChannelState, RealtimeChannel, RealtimeOptions } from './port';

const STATES: readonly ChannelState[] = ['initialized', 'connecting', 'connected', 'unavailable', 'failed', 'disconnected'];

function toState(value: string): ChannelState {
  return (STATES as readonly string[]).includes(value) ? (value as ChannelState) : 'disconnected';
}

/**
 * Channel service client. After the server goes away the library can wait over 10 s before it
 * retries, so a watchdog reconnects as soon as the connection is reported unavailable. The library
 * loads with the first connection, after the first screen; subscriptions made meanwhile wait for it.
 */
export function createPusherChannel(): RealtimeChannel {
  let client: Pusher | null = null;
  // Each connect() gets a number, so a library load that ends after a newer connect() or a disconnect() is dropped.
  let connection = 0;
  let connected = false;
  let waiting: ((client: Pusher) => void)[] = [];
  const listeners = new Set<(state: ChannelState) => void>();
  const report = (state: ChannelState) => {
    for (const listener of listeners) listener(state);
  };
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

  function open(PusherClass: typeof Pusher, options: RealtimeOptions): Pusher {
    const selfHosted = options.wsHost !== undefined;
    const next = new PusherClass(options.appKey, {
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
      report(state);
      if (state === 'unavailable') {
        next.disconnect();
        next.connect();
      }
    });
    return next;
  }

  return {
    connect(options: RealtimeOptions) {
      client?.disconnect();
      client = null;
      waiting = [];
      connected = true;
      followNetwork(true);
      const mine = ++connection;
      import('pusher-js').then(
        ({ default: PusherClass }) => {
          if (mine !== connection) return;
          const next = open(PusherClass, options);
          client = next;
          for (const subscribe of waiting.splice(0)) subscribe(next);
        },
        (err: unknown) => {
          if (mine !== connection) return;
          log.error('realtime client not loaded', err);
          report('failed');
        },
      );
    },
    onStateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    subscribe(channel, event, listener, refused) {
      if (!connected) throw new Error('The realtime channel is not connected');
      const subscribe = (to: Pusher) => {
        const subscription = to.subscribe(channel);
        subscription.bind('pusher:subscription_error', (status: unknown) => refused?.(status));
        subscription.bind(event, (data: unknown) => listener(data));
      };
      if (client === null) waiting.push(subscribe);
      else subscribe(client);
    },
    disconnect() {
      connection++;
      connected = false;
      waiting = [];
      followNetwork(false);
      client?.disconnect();
      client = null;
    },
  };
}
