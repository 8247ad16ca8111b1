import { useMutation, useQuery } from '@tanstack/react-query';
import { log } from '../../platform/log';
import type { Lead, LeadScreenData } from '../../leads/operations';
import { useClient } from '../client';

const LIST_TABLES = ['attendees', 'instance_types', 'outbox'] as const;
const LEAD_TABLES = ['attendees', 'lead_qualifiers', 'history', 'lead_collectors', 'qualifiers', 'outbox'] as const;

export type { LeadScreenData };

/** Listed leads: active, named, with a stored user type. */
export function useListedLeads() {
  const client = useClient();
  return useQuery({
    queryKey: ['attendees', 'listed'],
    meta: { tables: LIST_TABLES },
    queryFn: () => client.leads.listed(),
  });
}

/** Everything the lead screen shows, read at once. */
export function useLeadScreen(id: number) {
  const client = useClient();
  return useQuery({
    queryKey: ['attendees', 'screen', id],
    meta: { tables: LEAD_TABLES },
    queryFn: (): Promise<LeadScreenData> => client.leads.screen(id),
  });
}

/** The list's swipe delete: stored as pending first, so a failed send leaves it waiting, not failed. */
export function useLeadRemoval() {
  const client = useClient();
  return useMutation({
    mutationFn: (lead: Lead) => client.leads.remove(lead),
    onError: (err) => log.warn('lead deletion stays pending', err),
  });
}

/** Sends a corrected lead now when online; otherwise, or if this fails, it waits for the next upload. */
export function useCorrectedLeadUpload() {
  const client = useClient();
  return useMutation({
    mutationFn: () => client.leads.manualUpload(),
    onError: (err) => log.warn('corrected lead waits for upload', err),
  });
}
