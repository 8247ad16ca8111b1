/*
 * Hands the client down the React tree and lets components follow its online state.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { OnsiteClient } from '../service/OnsiteClient';

/**
 * Stays null without a provider; useClient turns that into an error, so its callers get a client
 * or a throw.
 */
export const ClientContext = createContext<OnsiteClient | null>(null);

export function useClient(): OnsiteClient {
  const client = useContext(ClientContext);
  if (!client) throw new Error('The console has not started');
  return client;
}

/** The connection as the switch shows it, redrawn on every connectivity change. */
export function useOnline(): boolean {
  const client = useClient();
  return useSyncExternalStore(
    (notify) => client.onEvent((event) => event.type === 'state' && notify()),
    () => client.connectivity.online,
  );
}
