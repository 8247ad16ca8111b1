import { useQuery } from '@tanstack/react-query';
import type { StoreRecord } from '../../store/records';
import { useClient } from '../client';

const LIST_TABLES = ['attendees', 'instance_types'] as const;
const LEAD_TABLES = ['attendees', 'lead_qualifiers', 'history', 'lead_collectors', 'qualifiers'] as const;

/** Listed leads: active, named, with a stored user type. */
export function useListedLeads() {
  const client = useClient();
  return useQuery({
    queryKey: ['attendees', 'listed'],
    meta: { tables: LIST_TABLES },
    queryFn: () => client.attendee.listed(),
  });
}

export interface LeadScreenData {
  lead: StoreRecord;
  answers: Record<string, unknown>[];
  history: StoreRecord[];
  collector: StoreRecord;
}

/** Everything the lead screen shows, read at once. */
export function useLeadScreen(id: number) {
  const client = useClient();
  return useQuery({
    queryKey: ['attendees', 'screen', id],
    meta: { tables: LEAD_TABLES },
    queryFn: async (): Promise<LeadScreenData> => {
      const lead = await client.attendee.get(id);
      const key = String(lead.registrant_key ?? '');
      const [answers, history, collector] = await Promise.all([
        client.lead_qualifier.get(id),
        client.attendee.getHistory(key),
        client.lead_collector.get(key),
      ]);
      return { lead, answers, history, collector };
    },
  });
}
