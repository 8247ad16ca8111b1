import { z } from 'zod';
import { flag, id, optionalId, optionalText } from './common';

/** The signed-in user's record; the store keeps the users field list of it. */
export const loginUser = z.looseObject({
  id,
  first_name: optionalText,
  last_name: optionalText,
  email: optionalText,
  company: optionalText,
  created_at: optionalText,
  updated_at: optionalText,
  registrant_key: optionalText,
  instance_type_id: optionalId,
  instance_type_key: optionalText,
  is_admin: flag.optional(),
});

export type LoginUser = z.output<typeof loginUser>;
