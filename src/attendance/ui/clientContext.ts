import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { OnsiteClient } from '../service/OnsiteClient';

export const ClientContext = createContext<OnsiteClient | null>(null);

export function useClient(): OnsiteClient {
  const client = useContext(ClientContext);
  if (!client) throw new Error('The console has not started');
  return client;
}

export interface Loaded<T> {
  data: T | undefined;
  error: Error | null;
  reload(): void;
}

/** Reads stored data on open and again after every stored change; screens keep no copy of their own. */
export function useStored<T>(read: (client: OnsiteClient) => Promise<T>, deps: readonly unknown[] = []): Loaded<T> {
  const client = useClient();
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<Error | null>(null);
  const generation = useRef(0);
  const readRef = useRef(read);
  readRef.current = read;

  const reload = useCallback(() => {
    const mine = ++generation.current;
    readRef.current(client).then(
      (value) => {
        if (mine === generation.current) {
          setData(value);
          setError(null);
        }
      },
      (err: unknown) => {
        if (mine === generation.current) setError(err instanceof Error ? err : new Error(String(err)));
      },
    );
  }, [client]);

  useEffect(() => {
    reload();
    return client.onChange(reload);
  }, [client, reload, ...deps]);

  return { data, error, reload };
}
