import { z } from 'zod';
import { flag, id, listOrRecord, num, optionalId, optionalText, recordOrEmpty } from './common';

export interface HistoryResult {
  success: boolean;
  synced_keys: string[];
}

const serverId = z.union([z.number(), z.string().min(1)]);

export const instanceTypes = z.array(
  z.looseObject({
    id,
    default: flag,
    collects_leads: flag,
    same_type_scannable: flag,
    key: optionalText,
    label: optionalText,
  }),
);

/** Keyed by registrant key. */
export const leadCollectors = recordOrEmpty(
  z.looseObject({
    id,
    instanceType: optionalId,
    info: optionalText,
  }),
);

export const postedLead = z.looseObject({ leadId: serverId });

export const syncedLeads = z.array(z.looseObject({ leadId: serverId }));

const questionOption = z.looseObject({
  value: z.union([z.string(), z.number()]),
  label: z.union([z.string(), z.number()]).nullable().optional(),
});

export const question = z.looseObject({
  id,
  type: z.string(),
  label: optionalText,
  option: z.array(questionOption).nullable().optional(),
  required: optionalText,
});

const projectField = z.looseObject({
  value: z.string().nullable(),
  label: optionalText,
});

const page = z.looseObject({
  name: z.string(),
  label: optionalText,
  lang: z.string(),
  content: optionalText,
});

const menuItem = z.looseObject({
  id,
  name: z.string(),
  type: optionalText,
  data: z.union([z.string(), z.number()]).nullable().optional(),
  options: z.unknown(),
  weight: num.nullable().optional(),
  info: recordOrEmpty(z.looseObject({ title: optionalText })).optional(),
});

const menu = z.looseObject({
  id,
  name: z.string(),
  items: recordOrEmpty(menuItem).optional(),
});

/** The all-fields answer: qualifier questions plus the project's fields, pages and menus. */
export const allFields = z.looseObject({
  default: z.array(question).default([]),
  custom: z.array(question).default([]),
  project: z.looseObject({
    fields: recordOrEmpty(projectField).default({}),
    pages: listOrRecord(page).default([]),
    menus: recordOrEmpty(menu).default({}),
  }),
});

const answerEntry = z.union([
  z.array(z.unknown()),
  z.looseObject({ qualifier_id: id, value: z.unknown() }),
]);

export const serverLead = z.looseObject({
  registrant: z.record(z.string(), z.unknown()),
  // The first type is the lead's; a lead without one cannot be stored, so it is refused here.
  instance_types: z.array(z.looseObject({ id })).min(1),
  registrant_key: z.string().optional(),
  field: recordOrEmpty(answerEntry).nullable().optional(),
});


/** The download's leads that can be stored, with a sentence for each one that cannot. */
export interface ReadLeads {
  leads: ServerLead[];
  skipped: string[];
}

function keyOf(lead: ServerLead): string | null {
  const key = lead.registrant_key ?? lead.registrant.registrant_key;
  return typeof key === 'string' && key.trim() !== '' ? key : null;
}

/** Server leads one by one: a lead that cannot be stored is reported, not a reason to store none. */
export function readServerLeads(body: readonly unknown[]): ReadLeads {
  const leads: ServerLead[] = [];
  const skipped: string[] = [];
  body.forEach((element, index) => {
    const parsed = serverLead.safeParse(element);
    const name = `Lead ${index + 1} from the server`;
    if (!parsed.success) {
      const noType = parsed.error.issues.some((issue) => issue.path[0] === 'instance_types');
      skipped.push(noType ? `${name} has no user type and was not stored.` : `${name} could not be read and was not stored.`);
      return;
    }
    const key = keyOf(parsed.data);
    if (key === null) {
      skipped.push(`${name} has no registrant key and was not stored.`);
      return;
    }
    leads.push({ ...parsed.data, registrant_key: key });
  });
  return { leads, skipped };
}

/** Every lead well-formed, as the server promises; the app itself reads the download with `serverLeadList`. */
export const serverLeads = z.array(serverLead);

/** The lead download: a body that is not a list is refused whole; a bad lead in it is only skipped. */
export const serverLeadList = z.array(z.unknown()).transform(readServerLeads);

export const historyResult = z
  .looseObject({
    success: z.unknown(),
    synced_keys: z.array(z.union([z.string(), z.number()]).transform(String)).optional(),
  })
  .transform((b, ctx): HistoryResult => {
    if (!b.success) return { success: false, synced_keys: [] };
    if (b.synced_keys) return { success: true, synced_keys: b.synced_keys };
    ctx.issues.push({ code: 'custom', message: 'synced_keys is missing', input: b });
    return z.NEVER;
  });

export type InstanceType = z.output<typeof instanceTypes>[number];
export type LeadCollectors = z.output<typeof leadCollectors>;
export type AllFields = z.output<typeof allFields>;
export type Question = z.output<typeof question>;
export type ServerLead = z.output<typeof serverLead>;
