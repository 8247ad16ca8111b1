/** An activity joined with its translation in one language, as the store reads it; `id` is the translation's. */
export interface ActivityRow {
  id: number;
  schedule_id: number;
  lang: string;
  label: string | null;
  description: string | null;
  type: string | null;
  start_date_time: string | null;
  end_date_time: string | null;
  location: string | null;
  parent_id: number | null;
  file_name: string | null;
  file_url: string | null;
  itinerary_ids: string | null;
  /** 'true' or 'false' as text: what every stored database holds. */
  starred: string | null;
  note: string | null;
  evaluation_id: number | null;
  searchable: string | null;
  synced: number | null;
}

/** An activity as the guide's rules and screens see it. */
export interface Activity extends Omit<ActivityRow, 'starred' | 'synced'> {
  starred: boolean;
  /** The server has the favourite and note as stored. */
  synced: boolean;
}

export interface ItineraryRecord {
  id: number;
  itinerary_id: number;
  lang: string;
  label: string | null;
  description: string | null;
  colour: string | null;
  weight: number | null;
}

/** The personal part of an activity row as it was read for sending; marked sent only if still so. */
export interface PersonalState {
  id: number;
  starred: boolean;
  note: string | null;
}

export interface PersonalStateRow {
  id: number;
  starred: string;
  note: string | null;
}

export const starredCell = (starred: boolean): string => (starred ? 'true' : 'false');
const isStarred = (cell: unknown): boolean => cell === 'true';

export function activityFromRow(row: ActivityRow): Activity {
  return { ...row, starred: isStarred(row.starred), synced: row.synced === 1 };
}

export function activityToRow(activity: Activity): ActivityRow {
  return { ...activity, starred: starredCell(activity.starred), synced: activity.synced ? 1 : 0 };
}

export function personalStateFromRow(row: PersonalStateRow): PersonalState {
  return { id: row.id, starred: isStarred(row.starred), note: row.note };
}

export function personalStateToRow(state: PersonalState): PersonalStateRow {
  return { id: state.id, starred: starredCell(state.starred), note: state.note };
}
