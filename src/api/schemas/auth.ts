import { z } from 'zod';

/** Token grant answer; refresh_token and expires_in may be absent for some grants. */
export const tokenResponse = z.looseObject({
  token_type: z.string().min(1),
  access_token: z.string().min(1),
  refresh_token: z.string().optional(),
  expires_in: z.union([z.number(), z.string()]).optional(),
});

export type TokenResponse = z.output<typeof tokenResponse>;

/** A refusal of the token route that explains itself, such as too many wrong passwords (429). */
export const grantRefusal = z.object({ message: z.string().trim().min(1).max(300) });
