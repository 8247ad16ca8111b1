/*
 * Lets the user choose how long before a favourite the reminder comes, and explains the device's
 * limits. The settings query supplies both the chosen lead and the notes; a tap runs the mutation,
 * which then invalidates that query, so the highlighted button follows what was stored rather than
 * what was tapped.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Block, BlockTitle, Button, Segmented } from 'framework7-react';
import { REMINDER_LEADS, type ReminderLead } from '../../content/reminders';
import { useClient } from '../client';
import { t } from '../t';

/**
 * Keyed by minutes, with 0 for no reminder. Each pair is a text key and its fallback, spread into
 * `t`; the `Record` type makes a new lead without a label a type error.
 */
const LABELS: Record<ReminderLead, [string, string]> = {
  0: ['reminder_off', 'Off'],
  5: ['reminder_5', '5 min'],
  10: ['reminder_10', '10 min'],
  15: ['reminder_15', '15 min'],
};

function useReminderSettings() {
  const client = useClient();
  // The permission can change outside the app, so each opening reads it afresh.
  return useQuery({ queryKey: ['reminder_settings'], staleTime: 0, queryFn: () => client.reminders.settings() });
}

function useChooseReminder() {
  const client = useClient();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (lead: ReminderLead) => client.reminders.choose(lead),
    // Runs after a failure as well, so the buttons show the lead really in force. Returning the
    // promise keeps the mutation pending until the refetch is done.
    onSettled: () => queries.invalidateQueries({ queryKey: ['reminder_settings'] }),
  });
}

/** How long before a favourite starts it reminds, and what this device can and cannot do about it. */
export function ReminderSettings() {
  // Until the settings are read `data` is undefined: no button is lit and no note is shown.
  const { data } = useReminderSettings();
  const choose = useChooseReminder();
  const notes: string[] = [];
  if (data?.access === 'unsupported') notes.push(t('reminder_unsupported', 'This device cannot show notifications, so it cannot remind you.'));
  else if (data?.access === 'denied') notes.push(t('reminder_refused', 'Notifications are blocked for this app: allow them in the settings of your browser or phone to get reminders.'));
  // Independent of the branch above, so a blocked device can get two notes. An unsupported one
  // gets just its own, since when reminders come no longer matters there.
  if (data && !data.remindsWhenClosed && data.access !== 'unsupported') {
    notes.push(t('reminder_closed_web', 'Reminders come while the app is open or in the background: once it is closed, it cannot remind you.'));
  }
  return (
    <>
      <BlockTitle>{t('reminder_title', 'Reminder before favourites')}</BlockTitle>
      <Block className="reminder-settings">
        <Segmented strong className="reminder-leads">
          {REMINDER_LEADS.map((lead) => (
            <Button key={lead} active={data?.lead === lead} data-reminder-lead={lead} onClick={() => data?.lead !== lead && choose.mutate(lead)}>
              {t(...LABELS[lead])}
            </Button>
          ))}
        </Segmented>
        {choose.error && (
          <p className="reminder-error" role="alert">
            {choose.error.message}
          </p>
        )}
        {notes.map((note) => (
          <p key={note} className="reminder-note">
            {note}
          </p>
        ))}
      </Block>
    </>
  );
}
