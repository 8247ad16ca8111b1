/*
 * Signs staff in and moves on to the admin screen. The form keeps both fields in local state, and
 * submitting runs the sign-in, the navigation and the report of skipped rows in that order; a
 * failure ends in an error toast instead.
 */
import { Button, List, ListInput, LoginScreenTitle, Page } from 'framework7-react';
import { useState } from 'react';
import { reportSkipped } from '../actions';
import { useClient } from '../clientContext';
import { navigate } from '../navigation';
import { errorToast } from '../notify';

export function LoginPage() {
  const client = useClient();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // Disables the button while the attempt runs.
    setBusy(true);
    try {
      await client.account.signIn(username, password);
      navigate('/admin/');
      // Read only after signIn has resolved; a count of 0 shows no toast.
      reportSkipped(client.skippedAtSignIn);
    } catch (err) {
      // The typed values stay in the fields for another try.
      errorToast(err);
    } finally {
      // Runs after success and failure alike, so a failed attempt leaves the button usable.
      setBusy(false);
    }
  };

  return (
    <Page name="login" noNavbar noToolbar noSwipeback loginScreen>
      <LoginScreenTitle>KELM</LoginScreenTitle>
      <form onSubmit={(e) => { e.preventDefault(); void submit(); }}>
        <List form>
          <ListInput label="Username" type="text" name="username" placeholder="Your username" autocomplete="username" value={username} onInput={(e) => setUsername((e.target as HTMLInputElement).value)} />
          <ListInput label="Password" type="password" name="password" placeholder="Your password" autocomplete="current-password" value={password} onInput={(e) => setPassword((e.target as HTMLInputElement).value)} />
        </List>
        <List>
          <Button fill large type="submit" disabled={busy} className="kelm-sign-in" style={{ margin: '0 16px' }}>Sign In</Button>
        </List>
      </form>
    </Page>
  );
}
