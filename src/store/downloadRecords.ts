/**
 * The downloads the store writes, as the store reads them. The API's response schemas produce values
 * of these shapes (checked where the sign-in chain hands one to the other); the store depends on them only.
 */
type Text = string | null | undefined;
type Id = number;

/** Per-language label and description keyed by language code. */
export type Labelled = Record<string, { label?: Text; description?: Text }>;

/**
 * Related records are given by id, not nested in full: location, parent and evaluation hold one id
 * each, itinerary and speaker hold lists of them.
 */
export interface ActivityRecord {
  aid: Id;
  type?: Text;
  startDateTime?: Text;
  endDateTime?: Text;
  location?: Id | null;
  parent?: Id | null;
  presentationFile?: { name?: Text; url?: Text } | null;
  searchable?: Text;
  evaluation?: Id | null;
  user?: { favourite?: boolean; note?: Text } | null;
  itinerary?: { itineraryId: Id }[] | null;
  speaker?: { speakerId: Id }[] | null;
  content: Labelled;
}

/**
 * The whole download may be null, so test for that before reading the list. Once it is an object,
 * the list is present, though it can be empty.
 */
export type ScheduleDownload = { schedule: ActivityRecord[] } | null;
export type ItinerariesDownload = { itinerary: { id: Id; colour?: Text; weight?: number | null; content: Labelled }[] } | null;

export interface SpeakerRecord {
  sid: Id;
  firstName?: Text;
  lastName?: Text;
  email?: Text;
  fileURL?: Text;
  content: Record<string, { company?: Text; title?: Text; biography?: Text }>;
}

export type SpeakersDownload = { speaker: SpeakerRecord[] } | null;
export type SpeakerRolesDownload = { 'speaker-role': { id: Id; slug?: Text; weight?: number | null; content: Labelled }[] } | null;
export type LocationsDownload = { location: { id: Id; slug?: Text; colour?: Text; weight?: number | null; content: Labelled }[] } | null;

/**
 * Ids used as keys of area are strings, as all object keys are, while id itself is a number;
 * convert before comparing the two.
 */
export type MapsDownload = {
  map: {
    id: Id;
    link?: Text;
    'asset-blob'?: Text;
    coordinates?: Text;
    width?: number | null;
    height?: number | null;
    content: Labelled;
    /** Keyed by location id. */
    area?: Record<string, { coordinates?: Text; alt?: Text }> | null;
  }[];
} | null;

/**
 * Names the columns that are relied on and lets others through as unknown, which the type checker
 * makes a reader narrow before use.
 */
type Rows<T> = (T & Record<string, unknown>)[];

/**
 * Either outer level can be missing or null, but a present evaluation has all five lists. They are
 * flat and join by id: a translation points to its evaluation or field, a response to a schedule
 * entry and a field.
 */
export interface EvaluationsDownloadRecord {
  data?: {
    evaluation?: {
      evaluations: Rows<{ id: Id; type: string }>;
      evaluation_translations: Rows<{ evaluation_id: Id; lang: string }>;
      evaluation_fields: Rows<{ id: Id; evaluation_id: Id; type: string; required?: Text; weight?: number | null }>;
      evaluation_fields_translations: Rows<{ evaluation_field_id: Id; lang: string; option: unknown }>;
      evaluation_responses: Rows<{ schedule_id: Id; evaluation_field_id: Id; value: unknown }>;
    } | null;
  } | null;
}

/**
 * Numbers, not booleans, unlike favourite in ActivityRecord.
 */
type Flag = 0 | 1;
type GameRows<T> = Rows<{ id: Id } & T>;

/**
 * Unlike the evaluations, data and each of its members are required here.
 */
export interface GameDownloadRecord {
  data: {
    /**
     * The one member that is a plain map of strings instead of a list of rows.
     */
    game_settings: Record<string, string>;
    game_groups: GameRows<{ bonus_type: string; value: number; rgb?: Text; active?: Flag }>;
    game_group_translations: GameRows<{ game_group_id: Id; lang: string }>;
    game_scores: GameRows<{ code: string; value: number; type: string; active?: Flag }>;
    game_score_translations: GameRows<{ game_score_id: Id; lang: string }>;
    /**
     * Links one score to one group per row, so a score may belong to several groups.
     */
    game_score_group: GameRows<{ game_score_id: Id; game_group_id: Id }>;
    game_user_score: GameRows<{ game_score_id: Id }>;
    score_log: GameRows<{ scorable_id: Id; scorable_type: string; action_date: string; total_before: number; total_after: number }>;
    leaderboard: GameRows<{ leaduser_id: Id; first_name?: Text; last_name?: Text; current_rank?: Id | null; current_score?: number | null }>;
  };
}
