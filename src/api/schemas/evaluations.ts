/*
 * Checks the evaluations download, whose five row lists refer to each other by id. Columns not
 * named here pass through unchecked, and ids sent as digit strings become numbers, so references
 * compare equal.
 */
import { z } from 'zod';
import { id, num, optionalText } from './common';

/**
 * The default covers only an absent list, which becomes []; null is refused, as is a list with one
 * bad row.
 */
const rows = <T extends z.ZodRawShape>(shape: T) => z.array(z.looseObject(shape)).default([]);

/** Absent `data` or `data.evaluation` means there is nothing to store. */
export const evaluationsDownload = z.looseObject({
  data: z
    .looseObject({
      evaluation: z
        .looseObject({
          evaluations: rows({ id, type: z.string() }),
          evaluation_translations: rows({ evaluation_id: id, lang: z.string() }),
          evaluation_fields: rows({ id, evaluation_id: id, type: z.string(), required: optionalText, weight: num.nullable().optional() }),
          evaluation_fields_translations: rows({ evaluation_field_id: id, lang: z.string(), option: z.unknown() }),
          evaluation_responses: rows({ schedule_id: id, evaluation_field_id: id, value: z.unknown() }),
        })
        .nullable()
        .optional(),
    })
    .nullable()
    .optional(),
});

export type EvaluationsDownload = z.output<typeof evaluationsDownload>;
