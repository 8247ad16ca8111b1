/** The activity whose details were shown last: the schedule, rebuilt on the way back, opens at it. */
let last: { schedule_id: number; start_date_time: string | null } | null = null;

export function rememberActivity(activity: { schedule_id: number; start_date_time: string | null }): void {
  last = { schedule_id: activity.schedule_id, start_date_time: activity.start_date_time };
}

export function lastActivity() {
  return last;
}
