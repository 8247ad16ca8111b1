import type { AppClient } from '../../core/AppClient';
import { createFileShare } from '../../platform/share';
import type { FileShare, ShareOutcome } from '../../platform/share/port';

let defaultShare: FileShare | null = null;

/** The favourites as an .ics file: the device's share sheet where it takes one, else a download. */
export async function exportCalendar(client: AppClient): Promise<ShareOutcome> {
  const file = await client.agenda.calendarFile(client.env.settings.title);
  return (defaultShare ??= createFileShare()).share(file);
}
