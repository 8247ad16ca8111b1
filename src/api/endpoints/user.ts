import { z } from 'zod';
import { loginUser } from '../schemas/user';
import type { ApiTransport } from '../transport';

const SIGNED_IN_USER_TIMEOUT_MS = 15000;

export function userEndpoints(api: ApiTransport) {
  return {
    /** The user id is not known yet at this step of sign-in, hence the literal "x". */
    getLoginUser() {
      return api.request({
        method: 'GET',
        url: api.leadUserUrl('x', 'user'),
        schema: loginUser,
        timeoutMs: SIGNED_IN_USER_TIMEOUT_MS,
      });
    },

    async handShake() {
      return api.request({ method: 'GET', url: api.leadUserUrl(api.currentUserId(), 'handshake'), schema: z.unknown() });
    },
  };
}
