import { z } from 'zod';
import { ApiError, UNEXPECTED_RESPONSE } from '../failures';
import {
  allFields,
  historyResult,
  instanceTypes,
  leadCollectors,
  postedLead,
  serverLeadList,
  syncedLeads,
} from '../schemas/leads';
import { handed, pathSegment, type ApiTransport, type UserId } from '../transport';

type LeadValue = string | number | null;

/** A stored lead record as the lead store reads it. */
export interface LeadRecord {
  registrant_key: string;
  instanceType: LeadValue;
  [field: string]: LeadValue;
}

/** Question id to the list of answer texts. */
export type AnswersMap = Record<string, string[]>;

export interface LeadUpload {
  field: AnswersMap;
  registrant: { email: [LeadValue]; firstName: [LeadValue]; lastName: [LeadValue]; company: [LeadValue] };
  active: number;
  registrant_key: string;
  instanceType: LeadValue;
  updated_at: LeadValue;
  id: number;
}

export interface HistoryRow {
  registrant_key: string;
  created: string;
}

function answerPairs(field: AnswersMap): Array<[string, string]> {
  return Object.keys(field)
    .sort((a, b) => Number(a) - Number(b))
    .flatMap((qid) => field[qid].map((answer): [string, string] => [`field[${qid}][]`, answer]));
}

export function leadEndpoints(api: ApiTransport) {
  const leadsUrl = (resource: string) => api.leadUserUrl(api.currentUserId(), resource);

  return {
    async postLead(lead: LeadRecord) {
      const registrant = Object.fromEntries(Object.entries(lead).map(([k, v]) => [k, [v]]));
      const body = await api.request({
        method: 'POST',
        url: leadsUrl('leads'),
        body: { kind: 'json', value: { registrant, registrant_key: lead.registrant_key, instanceType: lead.instanceType } },
        schema: postedLead,
      });
      return body.leadId;
    },

    /** `lead.updated_at` is the change time read before this change. */
    async updateAttendeeStatus(lead: { lead_id: LeadValue; updated_at: LeadValue }, status: 0 | 1) {
      // Without a lead id the path would name the lead list itself and post a status as a new lead.
      const leadId = pathSegment(lead.lead_id ?? '');
      return api.request({
        method: 'POST',
        url: leadsUrl(`leads/${leadId}`),
        body: { kind: 'json', value: { status, updated_at: lead.updated_at } },
        schema: z.unknown(),
      });
    },

    async getInstanceType(user: UserId) {
      return handed(await api.request({ method: 'GET', url: api.leadUserUrl(user, 'types'), schema: instanceTypes }), user);
    },

    async getLeadCollector(user: UserId) {
      const url = api.leadUserUrl(user, 'collectors');
      return handed(await api.request({ method: 'GET', url, schema: leadCollectors }), user);
    },

    /** With the server's time of the answer, which the content it holds is current at. */
    async getQualifiers(user: UserId) {
      const { body, served_at } = await api.requestServed({ method: 'GET', url: api.leadUserUrl(user, 'all-fields'), schema: allFields });
      return { ...handed(body, user), served_at };
    },

    async updateLeadFields(data: { field: AnswersMap; registrant_key: string; instanceType: LeadValue }, lead_id: LeadValue) {
      const url = leadsUrl(`leads/${pathSegment(lead_id ?? '')}/fields`);
      const pairs = answerPairs(data.field);
      pairs.push(['registrant_key', data.registrant_key], ['instanceType', String(data.instanceType ?? '')]);
      return api.request({ method: 'POST', url, body: { kind: 'form', value: pairs }, schema: postedLead.partial() });
    },

    /** Completes with the server's lead id of each record, in the order sent. */
    async syncBatch(records: LeadUpload[]) {
      const body = await api.request({
        method: 'PATCH',
        url: leadsUrl('leads'),
        body: { kind: 'json', value: records },
        schema: syncedLeads,
      });
      // Ids are matched by position; a short or long answer would give leads each other's ids.
      if (body.length !== records.length) throw new ApiError('response', UNEXPECTED_RESPONSE);
      return body.map((element) => element.leadId);
    },

    /** The exhibitor's leads that can be stored, and why the others cannot. */
    async getLeads(user: UserId) {
      const { leads, skipped } = await api.request({ method: 'GET', url: api.leadUserUrl(user, 'leads'), schema: serverLeadList });
      return { ...handed(leads, user), skipped };
    },

    async postHistory(rows: HistoryRow[], uuid: string | null, platform: string | null) {
      // A Map keeps a key such as "__proto__" an ordinary key of the body.
      const byKey = new Map<string, string[]>();
      for (const row of rows) byKey.set(row.registrant_key, [...(byKey.get(row.registrant_key) ?? []), row.created]);
      const history = Object.fromEntries(byKey);
      return api.request({
        method: 'POST',
        url: leadsUrl('history'),
        body: { kind: 'json', value: { history, uuid, platform } },
        schema: historyResult,
      });
    },
  };
}
