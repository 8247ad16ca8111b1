/*
 * Hands the app client to components through React context and turns its 'state' events into
 * redraws. `useClientState` subscribes to the client and reads a cached snapshot, which is rebuilt
 * once the shared version number has moved on.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppClient } from '../core/AppClient';
import type { UserRecord as StoreRecord } from '../core/AppClient';

const ClientContext = createContext<AppClient | null>(null);

export function ClientProvider({ client, children }: { client: AppClient; children: ReactNode }) {
  return <ClientContext.Provider value={client}>{children}</ClientContext.Provider>;
}

export function useClient(): AppClient {
  const client = useContext(ClientContext);
  if (client === null) throw new Error('The app client is not ready.');
  return client;
}

/** The facade's fields that screens redraw on: connectivity, sign-in and channel state. */
export interface ClientState {
  online: boolean;
  forceOffline: boolean;
  channel: string;
  user: StoreRecord;
  signedIn: boolean;
}

// Snapshots are cached per version so React sees a stable value between 'state' events.
const snapshots = new WeakMap<AppClient, { version: number; state: ClientState }>();
let version = 0;

function snapshot(client: AppClient): ClientState {
  const cached = snapshots.get(client);
  if (cached && cached.version === version) return cached.state;
  // A login of '0' is a truthy string, so the numeric test is needed to count it as signed out;
  // '7' counts as signed in.
  const state: ClientState = {
    online: client.internet_access,
    forceOffline: client.force_offline,
    channel: client.channel_status,
    user: client.user.data,
    signedIn: Boolean(client.user.data.login) && Number(client.user.data.login) !== 0,
  };
  snapshots.set(client, { version, state });
  return state;
}

export function useClientState(): ClientState {
  const client = useClient();
  return useSyncExternalStore(
    (notify) =>
      client.onEvent((event) => {
        if (event.type !== 'state') return;
        // Must come before `notify`: React reads the snapshot again in response, and with the old
        // version it would get the same object and skip the redraw.
        version += 1;
        notify();
      }),
    () => snapshot(client),
  );
}
