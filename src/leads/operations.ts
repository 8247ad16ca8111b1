import type { AnswersMap } from '../api/endpoints/leads';
import { NO_SHARE, type FileShare, type ShareOutcome } from '../platform/share/port';
import type { Scanner } from '../platform/scanner/port';
import type { StoreRecord } from '../store/records';
import type { ScannedAttendee } from './badge';
import { captureLead, correctKey, setActiveStatus } from './capture';
import { leadsCsv } from './exportCsv';
import type { LeadDeps } from './deps';
import { createAnswers, questionsOf, type Question } from './qualifiers';
import { handleScanQRCode, type ScanFeedback, type ScanResult } from './scanRouting';
import { isScannable } from './scanRules';
import { syncdown, syncHistory, syncLeads, type DownloadResult } from './sync';
import { text } from '../shared/texts';
import { manualUpload, type ManualUpload } from './uploadButton';

export const NO_SCANNER = 'No scanner is available on this device.';

/** Everything the lead screen shows, read at once. */
export interface LeadScreenData {
  lead: StoreRecord;
  answers: Record<string, unknown>[];
  history: StoreRecord[];
  collector: StoreRecord;
  /** The server's words when it refused this lead; null otherwise. */
  refused: string | null;
}

export interface LeadPorts {
  /** The camera scanner; absent where no screen scans. */
  scanner?: Scanner;
  /** Where an export goes: the device's share sheet, or a download. */
  share?: FileShare;
}

/** The lead operations the screens call; the names follow the lead groups `attendee` and `lead_qualifier`. */
export interface LeadOperations {
  /** True while a lead download from the lead list runs: lead screens do not open meanwhile. */
  readonly inSyncing: boolean;
  /** Opens the camera and routes what it reads; the feedback shows the outcome. */
  handleScanQRCode(feedback: ScanFeedback): Promise<ScanResult>;
  isScannable(data: ScannedAttendee): Promise<ScannedAttendee | false>;
  add(data: ScannedAttendee): Promise<StoreRecord>;
  /** Stored as waiting, then sent with the lead upload. */
  setActiveStatus(lead: StoreRecord, active: 0 | 1): Promise<void>;
  /** A refused lead's key, corrected by the user: it is sent again with the next upload. */
  correctKey(lead: StoreRecord, registrant_key: string): Promise<void>;
  /** The swipe-left delete: queued for upload; a refused lead the server never had goes at once. */
  remove(lead: StoreRecord): Promise<void>;
  get(id: number): Promise<StoreRecord>;
  /** Every active lead, whether or not it is listed. */
  active(): Promise<StoreRecord[]>;
  getWithInstanceType(): Promise<StoreRecord[]>;
  /** The lead list's leads, with only the fields it and its export show. */
  listed(): Promise<StoreRecord[]>;
  search(registrant_key: string): Promise<StoreRecord>;
  addHistory(data: { registrant_key: string }): Promise<{ registrant_key: string }>;
  getHistory(registrant_key: string): Promise<StoreRecord[]>;
  screen(id: number): Promise<LeadScreenData>;
  /** The exhibitor's qualifier questions, as the lead screen draws them. */
  questions(): Question[];
  /** `lead_qualifier.create`: stores the answers, queued with the lead. */
  createAnswers(data: { field: AnswersMap }, lead: StoreRecord): Promise<number>;
  /** The lead upload; resolves with the ids marked sent. */
  sync(): Promise<number[]>;
  /** The history upload for one lead's key, or every key. */
  syncHistory(lead?: StoreRecord): Promise<number>;
  /** The lead list's upload button. */
  manualUpload(): Promise<ManualUpload>;
  /** The lead download of the lead list; leads awaiting upload keep their local state. */
  syncdown(): Promise<DownloadResult>;
  /** The listed leads with their answers as a CSV file: the share sheet where it takes one, else a download. */
  exportCsv(leads: readonly StoreRecord[]): Promise<ShareOutcome>;
  /** One lead or all listed leads as contacts (vCard 4.0), their answers in the note, through the same share. */
  exportVcard(leads: readonly StoreRecord[]): Promise<ShareOutcome>;
}

export function createLeadOperations(host: LeadDeps, { scanner, share }: LeadPorts = {}): LeadOperations {
  let inSyncing = false;

  return {
    get inSyncing(): boolean {
      return inSyncing;
    },
    handleScanQRCode(feedback: ScanFeedback): Promise<ScanResult> {
      if (scanner === undefined) {
        feedback.alert(NO_SCANNER);
        return Promise.resolve({ kind: 'failed', message: NO_SCANNER });
      }
      return handleScanQRCode(host, scanner, feedback);
    },
    isScannable: (data: ScannedAttendee) => isScannable(host, data),
    add: (data: ScannedAttendee) => captureLead(host, data),
    setActiveStatus: (lead: StoreRecord, active: 0 | 1) => setActiveStatus(host, lead, active),
    correctKey: (lead: StoreRecord, registrant_key: string) => correctKey(host, lead, registrant_key),
    remove: (lead: StoreRecord) => setActiveStatus(host, lead, 0),
    get: (id: number) => host.store.attendee.get(id),
    active: () => host.store.attendee.get(),
    getWithInstanceType: () => host.store.attendee.getWithInstanceType(),
    listed: () => host.store.attendee.listed(),
    search: (registrant_key: string) => host.store.attendee.search({ registrant_key }),
    addHistory: (data: { registrant_key: string }) => host.store.attendee.addHistory(data, text('history_scanned', 'Scan')),
    getHistory: (registrant_key: string) => host.store.attendee.getHistory(registrant_key),
    async screen(id: number): Promise<LeadScreenData> {
      const lead = await host.store.attendee.get(id);
      const key = String(lead.registrant_key ?? '');
      const [answers, history, collector, refused] = await Promise.all([
        host.store.lead_qualifier.get(id),
        host.store.attendee.getHistory(key),
        host.store.lead_collectors.get(key),
        host.store.attendee.refusalOf(id),
      ]);
      return { lead, answers, history, collector, refused };
    },
    questions: (): Question[] => questionsOf(host.session.qualifier.data),
    createAnswers: (data: { field: AnswersMap }, lead: StoreRecord) => createAnswers(host, data, lead),
    sync: () => syncLeads(host),
    syncHistory: (lead?: StoreRecord) => syncHistory(host, lead),
    manualUpload: (): Promise<ManualUpload> => manualUpload(host),
    async syncdown(): Promise<DownloadResult> {
      inSyncing = true;
      try {
        return await syncdown(host);
      } finally {
        inSyncing = false;
      }
    },
    async exportCsv(leads: readonly StoreRecord[]): Promise<ShareOutcome> {
      if (share === undefined) throw new Error(NO_SHARE);
      const answers = await host.store.lead_qualifier.get();
      const csv = leadsCsv(leads, answers, questionsOf(host.session.qualifier.data));
      const name = `leads-${new Date().toISOString().slice(0, 10)}.csv`;
      return share.share({ name, type: 'text/csv', text: csv });
    },
    async exportVcard(leads: readonly StoreRecord[]): Promise<ShareOutcome> {
      if (share === undefined) throw new Error(NO_SHARE);
      if (leads.length === 0) throw new Error(text('alert_no_leads_to_share', 'There are no leads to share.'));
      // The card library loads with the first share, off the start's path.
      const [answers, { leadsVcard }] = await Promise.all([host.store.lead_qualifier.get(), import('./exportVcard')]);
      const cards = leadsVcard(leads, answers, questionsOf(host.session.qualifier.data));
      return share.share({ name: contactFileName(leads), type: 'text/vcard', text: cards });
    },
  };
}

/** A single lead's file is named after the lead; only letters, digits and dashes reach the name. */
function contactFileName(leads: readonly StoreRecord[]): string {
  if (leads.length > 1) return `leads-${new Date().toISOString().slice(0, 10)}.vcf`;
  const [lead] = leads;
  const name = `${String(lead.firstName ?? '')}-${String(lead.lastName ?? '')}`
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9-]+/g, '')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${name || 'lead'}.vcf`;
}

/** A lead row as the screens read it. */
export type Lead = StoreRecord;

/** The lead steps of the going-online sequence: each resolves with how many items it sent. */
export function leadUploadSteps(host: LeadDeps) {
  return {
    leads: async () => (await syncLeads(host)).length,
    history: () => syncHistory(host),
  };
}
