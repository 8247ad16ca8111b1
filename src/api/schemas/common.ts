import { z } from 'zod';

/** Ids arrive as numbers or as digit strings depending on the server's serializer. */
export const id = z.union([z.number().int(), z.string().regex(/^-?\d+$/).transform(Number)]);

export const num = z.union([
  z.number(),
  z
    .string()
    .trim()
    .regex(/^-?\d+(\.\d+)?$/)
    .transform(Number),
]);

/** 0/1 flags; booleans would not bind as SQLite values. */
export const flag = z
  .union([z.boolean(), z.literal(0), z.literal(1), z.enum(['0', '1', 'true', 'false'])])
  .nullable()
  .transform((v): 0 | 1 => (v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0));

export const text = z.string();
export const optionalText = z.string().nullable().optional();
export const optionalId = id.nullable().optional();

/** A member sent as a list or as an object keyed by id, read as a list in member order. */
export function listOrRecord<T extends z.ZodType>(item: T) {
  return z.union([z.array(item), z.record(z.string(), item).transform((r) => Object.values(r))]);
}

/** An object keyed by id; an empty one arrives as [] from some serializers. */
export function recordOrEmpty<T extends z.ZodType>(item: T) {
  return z.union([z.record(z.string(), item), z.tuple([]).transform((): Record<string, z.output<T>> => ({}))]);
}


export const bool = flag.transform((v) => v === 1);

const translationText = z.looseObject({ label: optionalText, description: optionalText });

/** Per-language label and description keyed by language code. */
export const labelled = recordOrEmpty(translationText);
