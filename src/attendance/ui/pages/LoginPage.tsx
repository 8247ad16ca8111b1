/*
 * Collects a username and password and hands them to the sign-in mutation, which moves to
 * `/admin/` on success and shows a toast on failure. Both fields live in component state, so what
 * was typed remains after a failed attempt.
 */
import { Block, Button, List, ListInput, LoginScreenTitle, Page } from 'framework7-react';
import { useState } from 'react';
import { say } from '../../texts';
import { useSignIn } from '../queries';

export function LoginPage() {
  const signIn = useSignIn();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Called from the form's submit event, so the button and the Enter key take the same path. The
  // form prevents the browser's own submit, which would reload the page and lose this state.
  const submit = () => signIn.mutate({ username, password });

  return (
    <Page name="login" noNavbar noToolbar noSwipeback loginScreen>
      <LoginScreenTitle>KELM</LoginScreenTitle>
      <form onSubmit={(e) => { e.preventDefault(); submit(); }}>
        <List className="sign-in-fields">
          <ListInput outline label={say('sign_in_username')} type="text" name="username" placeholder={say('sign_in_username_placeholder')} autocomplete="username" autocapitalize="off" value={username} onInput={(e) => setUsername((e.target as HTMLInputElement).value)} />
          <ListInput outline label={say('sign_in_password')} type="password" name="password" placeholder={say('sign_in_password_placeholder')} autocomplete="current-password" value={password} onInput={(e) => setPassword((e.target as HTMLInputElement).value)} />
        </List>
        <Block>
          <Button fill large type="submit" disabled={signIn.isPending} className="kelm-sign-in">{say('sign_in_button')}</Button>
        </Block>
      </form>
    </Page>
  );
}
