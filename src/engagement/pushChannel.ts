import { log } from '../platform/log';
import type { ChannelSettings, ChannelState, RealtimeChannel } from '../platform/realtime/port';

export const DM_EVENT = 'DirectMessageSent';

export interface PushChannelOptions {
  settings: ChannelSettings;
  /** The bearer header of the signed-in user, read at each start so a new token is used. */
  authorization(): string;
  onState(state: ChannelState): void;
  /** Renews the user's token after the channel refused its authorisation; resolves false when it cannot. */
  renewAuthorization(): Promise<boolean>;
}

export interface PushChannel {
  /** Connects and subscribes to the user's direct-message channel; without a user id it does nothing. */
  start(user_id: number | false | null | undefined): void;
  destroy(): void;
  /** Receives each "DirectMessageSent" event's data; the messages feature sets it. */
  setListener(listener: (data: unknown) => void): void;
}

export function createPushChannel(channel: RealtimeChannel, options: PushChannelOptions): PushChannel {
  let listener: (data: unknown) => void = () => undefined;
  let unsubscribeState: (() => void) | null = null;
  // Each start gets a number, so a refusal or renewal that ends after a newer start or a destroy is dropped.
  let generation = 0;

  return {
    start(user_id) {
      if (user_id === false || user_id === null || user_id === undefined) return;
      const { settings } = options;
      const mine = ++generation;
      unsubscribeState?.();
      unsubscribeState = channel.onStateChange(options.onState);
      let renewed = false;

      // Without an authorisation no live message can come: the chat status says so rather than "connected".
      const giveUp = () => {
        if (mine !== generation) return;
        channel.disconnect();
        options.onState('disconnected');
      };
      const refused = (status: unknown) => {
        if (mine !== generation) return;
        log.warn('realtime subscription refused', status);
        if (renewed) return giveUp();
        renewed = true;
        options.renewAuthorization().then(
          (ok) => (ok ? open() : giveUp()),
          (err: unknown) => {
            log.warn('channel authorisation not renewed', err);
            giveUp();
          },
        );
      };
      const open = () => {
        if (mine !== generation) return;
        try {
          channel.connect({
            appKey: settings.channel_app_key,
            cluster: settings.channel_cluster,
            authEndpoint: `${settings.channel_auth_end_point}/${encodeURIComponent(String(user_id))}`,
            authHeaders: { Authorization: options.authorization() },
            ...(settings.channel_ws_host === null
              ? {}
              : { wsHost: settings.channel_ws_host, wsPort: settings.channel_ws_port ?? undefined, forceTLS: settings.channel_force_tls }),
          });
          channel.subscribe(`private-dm-${user_id}`, DM_EVENT, (data) => listener(data), refused);
        } catch (err) {
          // Live messages are a convenience: the app works without them.
          log.error('realtime channel not started', err);
        }
      };
      open();
    },
    destroy() {
      generation += 1;
      unsubscribeState?.();
      unsubscribeState = null;
      channel.disconnect();
    },
    setListener(next) {
      listener = next;
    },
  };
}
