/*
 * Signs the user out after a question whose form depends on the warning the client reports. Both
 * the confirmation and the action sheet lead to the same steps, which open the sign-in page only
 * once the sign-out has succeeded; a failure is shown and leaves the user where they are.
 */
import { f7 } from 'framework7-react';
import { messageOf } from '../../shared/errors';
import type { AppClient } from '../../core/AppClient';
import { alertText, closeNotifications, confirmText } from '../shell/feedback';
import { escapeHtml } from '../../shared/escape';
import { openSignIn } from '../shell/navigation';
import { t } from '../t';

async function signOutSteps(client: AppClient): Promise<void> {
  try {
    await client.account.signOut();
  } catch (err) {
    await alertText(messageOf(err));
    return;
  }
  openSignIn();
}

/** Asks first: the stronger warning when leads have never reached the server. */
export async function startSignOut(client: AppClient): Promise<void> {
  closeNotifications();
  let warning: Awaited<ReturnType<AppClient['account']['signOutWarning']>>;
  try {
    warning = await client.account.signOutWarning();
  } catch (err) {
    await alertText(messageOf(err));
    return;
  }
  if (warning === 'warning_not_saved_leads_log_off') {
    // Not awaited: the caller gets control back while the question is open, so `signOutSteps` has
    // to report a failed sign-out itself.
    confirmText(t('warning_not_saved_leads_log_off'), t('text_important_notice'), () => void signOutSteps(client));
    return;
  }
  // Loaded on demand, and awaited because `f7.actions` is used right after.
  await import('../shell/f7Actions');
  f7.actions
    .create({
      buttons: [
        [
          { text: escapeHtml(t('text_log_off')), label: true, strong: true },
          { text: escapeHtml(t('text_ok', 'Ok')), onClick: () => void signOutSteps(client) },
          { text: escapeHtml(t('text_cancel', 'Cancel')), color: 'red' },
        ],
      ],
    })
    .open();
}
