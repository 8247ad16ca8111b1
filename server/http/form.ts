/**
 * A form-encoded body as a record. A name ending in "[]" always gives a list, so a question
 * answered once is read the same way as one answered twice; any other repeated name keeps its
 * last value.
 */
export function parseForm(text: string): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(text)) {
    if (name.endsWith('[]')) {
      const list = record[name];
      record[name] = Array.isArray(list) ? [...list, value] : [value];
    } else {
      record[name] = value;
    }
  }
  return record;
}
