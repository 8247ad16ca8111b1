import type { AnswersMap } from '../api/endpoints/leads';
import type { StoreRecord } from '../store/records';
import type { ScannedAttendee } from './badge';
import { captureLead, setActiveStatus } from './capture';
import type { LeadHost } from './host';
import { createAnswers } from './qualifiers';
import { isScannable } from './scanRules';
import { syncdown, syncHistory, syncLeads, type DownloadResult } from './sync';
import { text } from './texts';
import { manualUpload } from './uploadButton';

/** The facade's lead groups, named after their tables as the screens call them. */
export function createLeadGroups(host: LeadHost) {
  const attendee = {
    add: (data: ScannedAttendee) => captureLead(host, data),
    setActiveStatus: (lead: StoreRecord, active: 0 | 1) => setActiveStatus(host, lead, active),
    update: (data: Record<string, unknown>, id: number) => host.db.attendee.update(data, id),
    get: (id: number) => host.db.attendee.get(id),
    getWithInstanceType: (id?: number) =>
      id === undefined ? host.db.attendee.getWithInstanceType() : host.db.attendee.getWithInstanceType(id),
    /** The lead list's leads, with only the fields it and its export show. */
    listed: () => host.db.attendee.listed(),
    search: (registrant_key: string) => host.db.attendee.search({ registrant_key }),
    addHistory: (data: { registrant_key: string }) => host.db.attendee.addHistory(data, text('history_scanned', 'Scan')),
    getHistory: (registrant_key: string) => host.db.attendee.getHistory(registrant_key),
    /** The lead upload; resolves with the ids marked sent. */
    sync: () => syncLeads(host),
    /** The history upload for one lead's key, or every key; resolves with the lead given. */
    syncHistory: async <L extends StoreRecord | undefined>(lead?: L): Promise<L | undefined> => {
      await syncHistory(host, lead);
      return lead;
    },
    isScannable: (data: ScannedAttendee) => isScannable(host, data),
    /** The lead list's upload button. */
    manualUpload: () => manualUpload(host),
  };
  return {
    attendee,
    lead_qualifier: {
      get: (attendee_id: number) => host.db.lead_qualifier.get(attendee_id),
      create: (data: { field: AnswersMap }, lead: StoreRecord) => createAnswers(host, data, lead),
    },
    lead_collector: {
      get: (registrant_key: string) => host.db.lead_collectors.get(registrant_key),
    },
    syncdown: (): Promise<DownloadResult> => syncdown(host),
    /** Going-online steps: each resolves with how many items it sent. */
    uploads: {
      leads: async () => (await syncLeads(host)).length,
      history: () => syncHistory(host),
    },
  };
}

export type LeadGroups = ReturnType<typeof createLeadGroups>;
