import { useMutation, useQuery } from '@tanstack/react-query';
import { log } from '../../platform/log';
import type { Lead, LeadScreenData } from '../../leads/operations';
import { useClient } from '../client';
import { reads } from '../queries';

const LIST_TABLES = ['attendees', 'instance_types', 'outbox'] as const;
const LEAD_TABLES = ['attendees', 'lead_qualifiers', 'history', 'lead_collectors', 'qualifiers', 'outbox'] as const;

export type { LeadScreenData };

/** Listed leads: active, named, with a stored user type. */
export function useListedLeads() {
  const client = useClient();
  return useQuery({
    queryKey: ['attendees', 'listed'],
    meta: reads(LIST_TABLES),
    queryFn: () => client.leads.listed(),
  });
}

/** Everything the lead screen shows, read at once. */
export function useLeadScreen(id: number) {
  const client = useClient();
  return useQuery({
    queryKey: ['attendees', 'screen', id],
    meta: reads(LEAD_TABLES),
    queryFn: (): Promise<LeadScreenData> => client.leads.screen(id),
  });
}

/** The list's swipe delete: stored as waiting; the upload follows by itself. */
export function useLeadRemoval() {
  const client = useClient();
  return useMutation({
    mutationFn: (lead: Lead) => client.leads.remove(lead),
    onError: (err) => log.warn('lead deletion stays pending', err),
  });
}
