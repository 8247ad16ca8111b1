/*
 * Lists the sessions under their group titles, each with its scanned and total counts and a link
 * to its page. Pulling down syncs the sessions from the server, while the upload icon runs a
 * separate mutation.
 */
import { Link, List, ListItem, Navbar, NavRight, NavTitle, Page } from 'framework7-react';
import { say } from '../../texts';
import { refreshFromServer } from '../actions';
import { useClient } from '../clientContext';
import { useSessionGroups, useUploadNow } from '../queries';
import { namedBySession } from '../display';
import { Icon } from '../../../shared/ui/Icon';
import { MenuLink } from '../MenuLink';
import { QueueCount } from '../QueueCount';

export function SessionListPage() {
  const client = useClient();
  const upload = useUploadNow();
  // Titles and sessions are flattened into one list: a titled group with two sessions gives three
  // items, one accepted by `namedBySession` gives two. The `g` before a title's key keeps a group
  // titled `12` apart from the session with id 12.
  const { data } = useSessionGroups();
  return (
    <Page
      name="sessions"
      ptr
      ptrDistance={45}
      onPtrRefresh={(done: () => void) => void refreshFromServer(client, () => client.sessions.syncDownSessions(), done)}
    >
      <Navbar>
        <MenuLink />
        <NavTitle>{say('session_list')}</NavTitle>
        <NavRight>
          <Link className="kelm-upload" onClick={() => upload.mutate()} aria-label={say('upload')}><Icon name="cloud-arrow-up" /></Link>
        </NavRight>
      </Navbar>
      <QueueCount />
      <List className="kelm-sessions">
        {data?.flatMap((group) => [
          ...(namedBySession(group) ? [] : [<ListItem key={`g${group.title}`} groupTitle title={group.title} className="kelm-session-group" />]),
          ...group.session.map((s) => (
            <ListItem key={s.id} link={`/sessions/${s.id}/session`} reloadAll title={String(s.label ?? '')} after={`${s.scanned}/${s.total}`} className="kelm-session" />
          )),
        ])}
      </List>
    </Page>
  );
}
