/*
 * Tests reminders at two levels. The pure rules (`plannedReminders`, `readLead`, `reminderPath`)
 * are called directly with a fixed time, while the rest signs in to a test server and drives the
 * client through choosing a lead, content updates and refused permission. There a recording port
 * stands in for the device, and each plan handed to it replaces the one before, so the tests look
 * at the last. The server is shared by the whole file and reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import type { RunningServer } from '../../server/index';
import { control, startTestServer, testApp } from '../core/testing/environment';
import type { NotificationAccess, Notifications, Reminder } from '../platform/notifications/port';
import type { Activity } from '../store/groups/scheduleRecords';
import { REMINDERS_REFUSED, REMINDERS_UNSUPPORTED } from './reminderPlanning';
import { plannedReminders, readLead, reminderPath } from './reminders';

/**
 * Months count from zero, so this is 6 April 2022, 08:00 local time.
 */
const NOW = new Date(2022, 3, 6, 8, 0).valueOf();
const activity = (id: number, start: string | null, location: string | null = '1') =>
  ({ schedule_id: id, label: `Talk ${id}`, start_date_time: start, location }) as Activity;

describe('which favourites remind, and when', () => {
  const places = new Map([['1', 'Hall A']]);
  it('reminds each favourite still ahead, the chosen minutes before its start, with its time and place', () => {
    // With a lead of 10, activity 3 would remind at 07:55, before `NOW`, and is left out; activity
    // 2 has no location, so its body is the time alone.
    const favourites = [activity(1, '2022-04-06 09:00:00'), activity(2, '2022-04-06 10:30:00', null), activity(3, '2022-04-06 08:05:00'), activity(4, 'soon')];
    expect(plannedReminders(favourites, places, 10, NOW, 'en')).toEqual([
      { id: 1, at: new Date(2022, 3, 6, 8, 50).valueOf(), title: 'Talk 1', body: '9:00 am · Hall A', path: '/schedule-details/?i=1' },
      { id: 2, at: new Date(2022, 3, 6, 10, 20).valueOf(), title: 'Talk 2', body: '10:30 am', path: '/schedule-details/?i=2' },
    ]);
    // 08:05 less 5 minutes is right now: already past, as an unreadable start has no time at all.
    expect(plannedReminders(favourites, places, 5, NOW, 'fr').map((r) => [r.id, r.body])).toEqual([[1, '09:00 · Hall A'], [2, '10:30']]);
    // A lead of 0 means off, not a reminder at the start itself.
    expect(plannedReminders(favourites, places, 0, NOW, 'en')).toEqual([]);
  });

  it.each([
    [null, 0], ['', 0], ['5', 5], ['15', 15], ['7', 0], ['10 ', 10], ['abc', 0],
  ])('a stored lead of %j reads as %j', (stored, lead) => {
    // A number that is not an offered lead, such as 7, turns reminders off instead of being
    // rounded to a near one.
    expect(readLead(stored)).toBe(lead);
  });

  it.each([
    ['/schedule-details/?i=12', '/schedule-details/?i=12'],
    ['/schedule-details/?i=12&x=1', null],
    ['https://elsewhere.example/schedule-details/?i=1', null],
    ['/settings/', null],
    [12, null],
  ])('a tapped reminder\'s path %j is followed as %j', (path, followed) => {
    // The whole path has to fit: one extra parameter or a host in front gives null, and `onOpen`
    // then never calls its listener.
    expect(reminderPath(path)).toBe(followed);
  });
});

/** The device's notifications, which a Node test cannot reach: records what is planned. */
function recordingNotifications(answer: NotificationAccess) {
  let access: NotificationAccess = 'prompt';
  const planned: Reminder[][] = [];
  const port: Notifications = {
    remindsWhenClosed: false,
    access: async () => access,
    // The answer is kept as well as returned, so later `access()` calls report it, as a device
    // would after its prompt.
    requestAccess: async () => (access = answer),
    plan: async (reminders) => void planned.push([...reminders]),
    onDueInApp: () => () => undefined,
    onOpen: () => () => undefined,
  };
  // Empty both before the first plan and after a plan without reminders.
  return { port, planned, last: () => planned.at(-1) ?? [] };
}

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await control(server.url, 'reset', {});
});

async function signedInWith(notifications: ReturnType<typeof recordingNotifications>) {
  const app = await testApp(server.url, { notifications: notifications.port });
  const { email, password } = DEMO_ACCOUNTS.exhibitor;
  await app.client.account.signIn({ username: email, password }, () => undefined);
  const keynote = (await app.db.schedule.get('en')).find((a) => a.label === 'Securing offline data') as Activity;
  return { ...app, id: keynote.schedule_id };
}

/**
 * Lets replans that the test cannot await finish, such as those following a schedule refresh.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('reminders of favourites', () => {
  afterEach(() => void vi.useRealTimers());
  // The event's own morning, for the clock alone: timers and the server keep running.
  const duringTheEvent = () => {
    // `settle` needs the real `setTimeout`: nothing here advances fake timers, so faking it too
    // would leave the test waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2022, 3, 7, 8, 0));
  };
  const at = (h: number, m: number) => new Date(2022, 3, 7, h, m).valueOf();

  it('are off until chosen, then follow the favourite through content updates that move and remove it', async () => {
    const notifications = recordingNotifications('granted');
    const { client, preferences, id } = await signedInWith(notifications);
    await client.agenda.update(id, true);
    await client.agenda.sync();
    duringTheEvent();
    await settle();
    // The activity is already a favourite, so it is the lead of 0 that keeps the plan empty.
    expect(notifications.last()).toEqual([]);
    expect(await client.reminders.settings()).toEqual({ lead: 0, access: 'prompt', remindsWhenClosed: false });

    expect(await client.reminders.choose(15)).toBe(15);
    expect(preferences.values.get('reminder_lead')).toBe('15');
    // No `settle` is needed, since `choose` resolves only after its replan: 15:30 less 15 minutes
    // is 15:15.
    expect(notifications.last()).toEqual([{ id, at: at(15, 15), title: 'Securing offline data', body: '3:30 pm · Hall B', path: `/schedule-details/?i=${id}` }]);

    await control(server.url, 'activity', { id, start_date_time: '2022-04-07 17:00:00', end_date_time: '2022-04-07 17:45:00' });
    await client.schedule.refresh();
    await settle();
    // The same activity id with a new time: 17:00 less 15 minutes is 16:45.
    expect(notifications.last().map((r) => [r.id, r.at])).toEqual([[id, at(16, 45)]]);

    await control(server.url, 'activity', { id, remove: true });
    await client.schedule.refresh();
    await settle();
    // The last plan held one reminder until now, so an empty one shows that the removal caused a
    // new plan.
    expect(notifications.last()).toEqual([]);
  });

  it('turned on without the permission keep the old choice and say why', async () => {
    const notifications = recordingNotifications('denied');
    const { client, preferences } = await signedInWith(notifications);
    await expect(client.reminders.choose(10)).rejects.toThrow(REMINDERS_REFUSED);
    // `keepLead` asks for access before it writes, so a refusal leaves the preference unset and
    // the lead still reads as 0.
    expect(preferences.values.has('reminder_lead')).toBe(false);
    expect(await client.reminders.settings()).toMatchObject({ lead: 0, access: 'denied' });
    // Off needs no permission.
    expect(await client.reminders.choose(0)).toBe(0);
  });

  it('cannot be turned on where nothing notifies', async () => {
    const app = await testApp(server.url);
    // No notifications port is given here, so the choice is refused before any permission could be
    // asked for.
    await expect(app.client.reminders.choose(5)).rejects.toThrow(REMINDERS_UNSUPPORTED);
    expect(await app.client.reminders.settings()).toEqual({ lead: 0, access: 'unsupported', remindsWhenClosed: false });
  });
});
