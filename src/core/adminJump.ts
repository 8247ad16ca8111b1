import type { Preferences } from '../platform/preferences/port';
import { isTruthy, type StoreRecord } from '../store/records';

export const ADMIN_INIT = 'admin_init';

/** `console` is the attendance console page, opened in place of the app. */
export type Destination = 'home' | 'console';

/**
 * An administrator is taken to the console once per sign-in cycle: "0" becomes "1" at that jump and
 * sign-out writes "0" again.
 */
export async function adminDestination(preferences: Preferences, user: StoreRecord): Promise<Destination> {
  let flag = await preferences.get(ADMIN_INIT);
  if (flag === null) {
    flag = '0';
    await preferences.set(ADMIN_INIT, flag);
  }
  if (isTruthy(user.is_admin) && flag === '0') {
    await preferences.set(ADMIN_INIT, '1');
    return 'console';
  }
  return 'home';
}
