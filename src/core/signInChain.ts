import type { Credentials, httpClient } from '../api/httpClient';
import type { UserId } from '../api/transport';
import { skippedLeadsNotice } from '../leads/sync';
import { NO_INTERNET } from '../shared/texts';
import type { dbClient } from '../store/dbClient';
import type { ClientEvent } from './uploadSequence';

const SKIPPED_NOTICE_HOLD_MS = 8000;

/** What the chain reads and calls; the facade builds it, the chain never sees the facade. */
export interface SignInDeps {
  readonly db: dbClient;
  readonly http: httpClient;
  online(): boolean;
  /** The signed-in user's id, known once the user row is stored: later requests address it. */
  setUserId(id: UserId): void;
  emit(event: ClientEvent): void;
  /** Reloads the session from the store; resolves with the login status. */
  init(): Promise<boolean>;
}

/** The download steps of a sign-in, in order; `init` follows them. */
export const SIGN_IN_STEPS = [
  'grant',
  'tokens',
  'user',
  'emptying',
  'storeUser',
  'linkTokens',
  'strings',
  'userTypes',
  'leadCollectors',
  'allFields',
  'registrants',
  'schedule',
  'itineraries',
  'speakers',
  'speakerRoles',
  'locations',
  'maps',
  'evaluations',
  'leads',
  'game',
] as const;

export type SignInStepName = (typeof SIGN_IN_STEPS)[number];

/** Called as each step starts: `index` counts from 1 to `total`. */
export type SignInProgress = (step: { index: number; total: number; name: SignInStepName }) => void;

/**
 * The sign-in chain: each step starts when the previous one has completed and the first failure
 * rejects with that step's text. Resolves with the login status from `init`.
 */
export async function runSignInChain(
  deps: SignInDeps,
  credentials: Credentials,
  onProgress: SignInProgress = () => undefined,
): Promise<boolean> {
  if (!deps.online()) throw new Error(NO_INTERNET);
  const { db, http } = deps;
  let index = 0;
  const step = <T>(name: SignInStepName, work: () => Promise<T>): Promise<T> => {
    index += 1;
    onProgress({ index, total: SIGN_IN_STEPS.length, name });
    return work();
  };

  const options = await step('grant', () => http.login(credentials));
  await step('tokens', () => db.config.insert({ ...options }));
  const serverUser = await step('user', () => http.user.getLoginUser());
  await step('emptying', () => db.user.checkExist(serverUser));
  const storedId = await step('storeUser', () => db.user.insert(serverUser));
  const user: UserId = Number(storedId);
  await step('linkTokens', () => db.user.linkConfig(user));
  deps.setUserId(user);

  await step('strings', async () => db.newStrings.insert(await http.content.getStrings(user)));
  await step('userTypes', async () => db.instance_types.insert(await http.leads.getInstanceType(user)));
  await step('leadCollectors', async () => db.lead_collectors.insert(await http.leads.getLeadCollector(user)));
  await step('allFields', async () => {
    const all = await http.leads.getQualifiers(user);
    await db.project.insert(all);
    await db.qualifier.insert(all);
    await db.pages.insert(all);
    await db.menus.insert(all);
  });
  await step('registrants', async () => db.registrants.insert(await http.messages.getChatters(user)));
  await step('schedule', async () => db.schedule.insert(await http.content.getSchedule(user)));
  await step('itineraries', async () => db.schedule_itinerary.insert(await http.content.getScheduleItinerary(user)));
  await step('speakers', async () => db.speakers.insert(await http.content.getSpeakers(user)));
  await step('speakerRoles', async () => db.speaker_role.insert(await http.content.getSpeakerRoles(user)));
  await step('locations', async () => db.location.insert(await http.content.getLocations(user)));
  await step('maps', async () => db.maps.insert(await http.content.getMaps(user)));
  await step('evaluations', async () => db.evaluations.insert(await http.evaluations.getEvaluations(user)));
  await step('leads', async () => {
    // A lead the app cannot store is named in a notice; the rest of the download still signs the user in.
    const { body, skipped } = await http.leads.getLeads(user);
    await db.attendee.batchInsert(body);
    if (skipped.length > 0) deps.emit({ type: 'notification', message: skippedLeadsNotice(skipped), hold: SKIPPED_NOTICE_HOLD_MS });
  });
  await step('game', async () => db.game.insert(await http.game.getGameData(user)));
  return deps.init();
}
