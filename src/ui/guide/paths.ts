/*
 * Builds the addresses of the guide's detail screens and parses the ids they carry.
 */
import type { FloorplanTarget } from '../../content/guideOperations';

export const activityPath = (id: number) => `/schedule-details/?i=${encodeURIComponent(String(id))}`;
export const speakerPath = (id: number) => `/speaker/?i=${encodeURIComponent(String(id))}`;
export const floorplanPath = (target: FloorplanTarget) =>
  'location' in target ? `/map/?location=${encodeURIComponent(String(target.location))}` : `/map/?map=${encodeURIComponent(String(target.map))}`;

/** A whole-number id from a screen address; anything else reads as null. */
export function idFromQuery(value: string | undefined): number | null {
  // Twelve digits stay within the integers a number holds exactly. "007" gives 7; "-1", "1.5" and
  // "" give null.
  return value !== undefined && /^\d{1,12}$/.test(value) ? Number(value) : null;
}
