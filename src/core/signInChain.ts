import type { httpClient } from '../api/httpClient';
import type { Login } from '../api/credentials';
import type { UserId } from '../api/transport';
import { skippedRegistrantsNotice } from '../engagement/messages';
import { skippedLeadsNotice } from '../leads/sync';
import { NO_INTERNET } from '../shared/texts';
import { OfflineError } from '../shared/errors';
import type { dbClient } from '../store/dbClient';
import { prefetched, runPrefetched } from './prefetchedSteps';
import type { AppSession } from './session';
import type { ClientEvent } from './uploadSequence';
import type { Online } from '../shared/online';

const SKIPPED_NOTICE_HOLD_MS = 8000;

/** What the chain reads and calls; the facade builds it, the chain never sees the facade. */
export interface SignInDeps {
  readonly db: dbClient;
  readonly http: httpClient;
  readonly connectivity: Online;
  /** Holds the grant's tokens and, once the user row is stored, the id later requests address. */
  readonly session: Pick<AppSession, 'grant' | 'keepTokens' | 'signedIn'>;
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
 * Requests sent ahead of the step being written, that step's own included. The writes are the chain's
 * cost; four keeps the next big answers (registrants, schedule, leads) arriving while the one before
 * is written, without holding the whole event in memory or taking every connection the browser
 * allows to one host.
 */
export const SIGN_IN_REQUESTS_AHEAD = 4;

/**
 * The sign-in chain. The writes run one after another in the order of SIGN_IN_STEPS; a download's
 * request is sent ahead while earlier steps write, once what it needs (the token, the user id) is
 * known. The first failure rejects with that step's text after every earlier step has written, and
 * nothing is written after it. Resolves with the login status from `init`.
 */
export async function runSignInChain(
  deps: SignInDeps,
  credentials: Login,
  onProgress: SignInProgress = () => undefined,
): Promise<boolean> {
  if (!deps.connectivity.online) throw new OfflineError(NO_INTERNET);
  const { db, http } = deps;
  let index = 0;
  const started = (name: SignInStepName) => {
    index += 1;
    onProgress({ index, total: SIGN_IN_STEPS.length, name });
  };
  const step = <T>(name: SignInStepName, work: () => Promise<T>): Promise<T> => {
    started(name);
    return work();
  };

  await step('grant', () => deps.session.grant(credentials));
  // The user record needs only the token in memory, so it is fetched while the token is written.
  const serverUserAnswer = http.user.getLoginUser();
  serverUserAnswer.catch(() => undefined);
  await step('tokens', () => deps.session.keepTokens());
  const serverUser = await step('user', () => serverUserAnswer);
  await step('emptying', () => db.user.checkExist(serverUser));
  const storedId = await step('storeUser', () => db.user.insert(serverUser));
  const user: UserId = Number(storedId);
  await step('linkTokens', () => db.user.linkConfig(user));
  deps.session.signedIn(user);

  await runPrefetched(
    [
      prefetched('strings', () => http.content.getStrings(user), (body) => db.newStrings.insert(body)),
      prefetched('userTypes', () => http.leads.getInstanceType(user), (body) => db.instance_types.insert(body)),
      prefetched('leadCollectors', () => http.leads.getLeadCollector(user), (body) => db.lead_collectors.insert(body)),
      prefetched('allFields', () => http.leads.getQualifiers(user), async (all) => {
        await db.project.insert(all);
        await db.qualifier.insert(all);
        await db.pages.insert(all);
        await db.menus.insert(all);
      }),
      prefetched('registrants', () => http.messages.getChatters(user), async (download) => {
        // As with leads: a registrant the app cannot store is named, the others still sign the user in.
        await db.registrants.insert(download);
        const { skipped } = download.body;
        if (skipped.length > 0) deps.emit({ type: 'notification', message: skippedRegistrantsNotice(skipped), hold: SKIPPED_NOTICE_HOLD_MS });
      }),
      prefetched('schedule', () => http.content.getSchedule(user), (body) => db.schedule.insert(body)),
      prefetched('itineraries', () => http.content.getScheduleItinerary(user), (body) => db.schedule_itinerary.insert(body)),
      prefetched('speakers', () => http.content.getSpeakers(user), (body) => db.speakers.insert(body)),
      prefetched('speakerRoles', () => http.content.getSpeakerRoles(user), (body) => db.speaker_role.insert(body)),
      prefetched('locations', () => http.content.getLocations(user), (body) => db.location.insert(body)),
      prefetched('maps', () => http.content.getMaps(user), (body) => db.maps.insert(body)),
      prefetched('evaluations', () => http.evaluations.getEvaluations(user), (body) => db.evaluations.insert(body)),
      prefetched('leads', () => http.leads.getLeads(user), async ({ body, skipped }) => {
        // A lead the app cannot store is named in a notice; the rest of the download still signs the user in.
        await db.attendee.batchInsert(body);
        if (skipped.length > 0) deps.emit({ type: 'notification', message: skippedLeadsNotice(skipped), hold: SKIPPED_NOTICE_HOLD_MS });
      }),
      prefetched('game', () => http.game.getGameData(user), (body) => db.game.insert(body)),
    ],
    SIGN_IN_REQUESTS_AHEAD,
    started,
  );
  return deps.init();
}
