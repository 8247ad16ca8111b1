/*
 * Checks what sharing one activity hands to the share port, with which texts it refuses, and how
 * the summary lines are built. The sharing tests go through a whole guide whose store is first
 * filled from the test server, so file and message come from downloaded records. The summary cases
 * skip the guide and call `activitySummary` with small hand-made activities.
 */
import { describe, expect, it } from 'vitest';
import { signedInHostPerTest, type TestHost } from '../leads/testing/host';
import type { FileShare, SharedFile } from '../platform/share/port';
import { activitySummary } from './activityShare';
import { createGuide } from './guide';

let host: TestHost;
signedInHostPerTest((_s, h) => {
  host = h;
});

/**
 * Leaving `share` out passes undefined on to the guide, which is how the refusal without a share
 * port is reached.
 */
async function guideSharingTo(share?: FileShare) {
  const id = Number(host.user_id);
  const { db, http } = host;
  await db.schedule.insert(await http.content.getSchedule(id));
  await db.location.insert(await http.content.getLocations(id));
  return createGuide({ db, http, share, connectivity: { online: true }, userId: () => id, user: () => ({}), flush: async () => ({ ran: false, ok: true, sent: {} }) });
}

describe('sharing an activity', () => {
  it('hands the share port the title, time and place, with a calendar file of that activity alone', async () => {
    const shared: SharedFile[] = [];
    const guide = await guideSharingTo({ share: async (file) => (shared.push(file), 'shared') });
    const keynote = (await host.db.schedule.get('en')).find((a) => a.label === 'Keynote — Day 1');
    expect(await guide.schedule.share(Number(keynote?.schedule_id), 'TOLMA 2022')).toBe('shared');
    const [file] = shared;
    expect(file.summary).toBe('Keynote — Day 1\nWednesday, April 6, 9:00 am – 10:00 am\nHall A');
    // The dash in the title is dropped as a character outside the allowed set, and the two spaces
    // left around it collapse into one hyphen: "Keynote — Day 1" becomes "keynote-day-1".
    expect(file.name).toBe(`keynote-day-1-${keynote?.schedule_id}.ics`);
    expect(file.type).toBe('text/calendar');
    expect(file.text.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(file.text).toContain('SUMMARY:Keynote — Day 1');
    expect(file.text).toContain('LOCATION:Hall A');
    expect(file.text).toContain(`UID:activity-${keynote?.schedule_id}@tessaly`);
  });

  // The port is checked before the activity is looked up, so the id in the first row plays no
  // part.
  it.each([
    ['no share port', undefined, 1, 'Sharing files is not available on this device.'],
    ['an activity that is not stored', { share: async () => 'shared' as const }, 999_999, 'This activity is not available in this language.'],
  ])('refuses with the text users see for %s', async (_name, share, id, message) => {
    const guide = await guideSharingTo(share);
    await expect(guide.schedule.share(id, 'TOLMA 2022')).rejects.toThrow(message);
  });

  // Blank lines are filtered out before joining, so a missing time leaves no empty line between
  // title and place.
  it.each([
    ['en', { start_date_time: '2022-04-06 09:00:00', end_date_time: '2022-04-06 10:00:00' }, 'Talk\nWednesday, April 6, 9:00 am – 10:00 am\nHall A'],
    ['fr', { start_date_time: '2022-04-06 09:00:00', end_date_time: '2022-04-06 10:00:00' }, 'Talk\nmercredi 6 avril, 09:00 – 10:00\nHall A'],
    // An unreadable end keeps the start; an unreadable start leaves the time out rather than print half of it.
    ['en', { start_date_time: '2022-04-06 09:00:00', end_date_time: 'soon' }, 'Talk\nWednesday, April 6, 9:00 am\nHall A'],
    ['en', { start_date_time: null, end_date_time: '2022-04-06 10:00:00' }, 'Talk\nHall A'],
  ] as const)('summarises in %s: %j', (lang, times, expected) => {
    const activity = { label: 'Talk', ...times } as Parameters<typeof activitySummary>[0]['activity'];
    expect(activitySummary({ activity, location: { label: 'Hall A' } as Parameters<typeof activitySummary>[0]['location'] }, lang)).toBe(expected);
  });
});
