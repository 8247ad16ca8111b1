import { isTruthy, type StoreRecord } from '../store/records';
import type { ScannedAttendee } from './badge';
import type { LeadDeps } from './deps';
import { NO_DEFAULT_TYPE, NO_USER_TYPE } from './texts';

const byId = (types: readonly StoreRecord[]) => [...types].sort((a, b) => Number(a.id) - Number(b.id));

/**
 * The user-type rules: resolves with the attendee carrying the lead's user type, with false when the
 * user's type may not scan this registrant's, or rejects with the text to show.
 */
export async function isScannable(host: LeadDeps, attendee: ScannedAttendee): Promise<ScannedAttendee | false> {
  const userTypeId = host.session.user.data.instance_type_id;
  if (!isTruthy(userTypeId)) throw new Error(NO_USER_TYPE);
  const types = byId(host.session.instance_types ?? (await host.store.instance_types.get()));
  const userType = types.find((type) => Number(type.id) === Number(userTypeId));
  // A type the event does not define cannot be checked against: the same as having none.
  if (userType === undefined) throw new Error(NO_USER_TYPE);
  const defaultType = types.find((type) => Number(type.default) === 1);

  const collector = await host.store.lead_collectors.get(attendee.registrant_key);
  // A collector whose type is not stored would give a lead that is never listed; the default type serves instead.
  const collectorType = collector.instanceType === undefined ? undefined : types.find((type) => Number(type.id) === Number(collector.instanceType));
  const target = collectorType ?? defaultType;
  if (target === undefined) throw new Error(NO_DEFAULT_TYPE);

  if (!isTruthy(userType.same_type_scannable) && Number(userType.id) === Number(target.id)) return false;
  return { ...attendee, instanceType: Number(target.id) };
}
