import { Block, Button, List, ListInput, LoginScreenTitle, Page } from 'framework7-react';
import { useState } from 'react';
import { say } from '../../texts';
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
    setBusy(true);
    try {
      await client.account.signIn(username, password);
      navigate('/admin/');
      reportSkipped(client.skippedAtSignIn);
    } catch (err) {
      errorToast(err);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Page name="login" noNavbar noToolbar noSwipeback loginScreen>
      <LoginScreenTitle>KELM</LoginScreenTitle>
      <form onSubmit={(e) => { e.preventDefault(); void submit(); }}>
        <List className="sign-in-fields">
          <ListInput outline label={say('sign_in_username')} type="text" name="username" placeholder={say('sign_in_username_placeholder')} autocomplete="username" autocapitalize="off" value={username} onInput={(e) => setUsername((e.target as HTMLInputElement).value)} />
          <ListInput outline label={say('sign_in_password')} type="password" name="password" placeholder={say('sign_in_password_placeholder')} autocomplete="current-password" value={password} onInput={(e) => setPassword((e.target as HTMLInputElement).value)} />
        </List>
        <Block>
          <Button fill large type="submit" disabled={busy} className="kelm-sign-in">{say('sign_in_button')}</Button>
        </Block>
      </form>
    </Page>
  );
}
