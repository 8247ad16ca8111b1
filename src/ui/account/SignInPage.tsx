/*
 * Renders the sign-in form and runs the sign-in behind a progress dialog. Submitting hands the
 * typed credentials to the client, which reports each step back through a callback that updates
 * the dialog. The dialog is closed on success and failure alike, and only a successful outcome
 * leads on to the console or home.
 */
import { Button, f7, List, ListInput, Page } from 'framework7-react';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import { useState, type FormEvent } from 'react';
import type { SignInProgress } from '../../core/AppClient';
import { useClient } from '../client';
import { alertText } from '../shell/feedback';
import { escapeHtml } from '../../shared/escape';
import { openConsole, openHome } from '../shell/navigation';
import { t } from '../t';
import { messageOf } from '../../shared/errors';


export function SignInPage() {
  const client = useClient();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');

  async function signIn(event?: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, ending the
    // sign-in.
    event?.preventDefault();
    // Modal: a second tap cannot start a second chain.
    const wait = f7.dialog.progress(escapeHtml(t('alert_login_wait', 'Logging in, please wait...')), 0);
    wait.el.setAttribute('data-sign-in-wait', '');
    const onProgress: SignInProgress = ({ index, total, name }) => {
      // Counts finished steps only, as the callback names the step now running: step 1 of 5 shows
      // 0, step 3 shows 40, and the last one 80.
      wait.setProgress(Math.round(((index - 1) / total) * 100));
      // The text goes into the dialog as HTML, hence the escaping. A step without a translation
      // shows its bare name.
      wait.setText(escapeHtml(`${t(`signin_step_${name}`, name)} (${index}/${total})`));
      wait.el.setAttribute('data-step', String(index));
    };
    // Declared outside the `try` so that the navigation below stays out of the `catch`, which is
    // for a failed sign-in alone.
    let outcome: Awaited<ReturnType<typeof client.account.signIn>>;
    try {
      outcome = await client.account.signIn({ username, password }, onProgress);
    } catch (err) {
      // Closed before the alert, so that the message does not compete with a modal progress
      // dialog.
      wait.close();
      await alertText(messageOf(err));
      return;
    }
    wait.setProgress(100);
    wait.close();
    // A sign-in can end without success and without throwing; the page then stays open with the
    // typed values.
    if (!outcome.status) return;
    if (outcome.destination === 'console') openConsole();
    else openHome();
  }

  return (
    <Page name="login" noNavbar noToolbar noSwipeback loginScreen>
      <div className="sign-in-logo" role="img" aria-label={client.title}>
        {client.title}
      </div>
      <form onSubmit={(event) => void signIn(event)}>
        <List className="sign-in-fields">
          <ListInput
            outline
            type="email"
            name="username"
            placeholder={t('placeholder_email', 'Your Email')}
            value={username}
            autocapitalize="off"
            autocorrect="off"
            autocomplete="username"
            onInput={(e) => setUsername((e.target as HTMLInputElement).value)}
          />
          <ListInput
            outline
            type="password"
            name="password"
            placeholder={t('placeholder_password', 'Your Password')}
            value={password}
            autocomplete="current-password"
            onInput={(e) => setPassword((e.target as HTMLInputElement).value)}
          />
        </List>
        <div className="block">
          <Button fill large type="submit">
            {t('btn_sign_in', 'Sign In')}
          </Button>
        </div>
        <input type="submit" hidden />
      </form>
    </Page>
  );
}
