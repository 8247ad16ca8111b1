import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useClient } from '../client';
import { showTapNotification } from '../shell/feedback';
import { currentPath } from '../shell/navigation';
import { isOpenPartner, useOpenChat } from './openChat';
import { useAppendMessage } from './conversation';

const HOLD_MS = 5000;
const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Live messages: drawn in the open conversation with their sender, announced anywhere else but sign-in. */
export function LiveMessages() {
  const client = useClient();
  const openChat = useOpenChat();
  const append = useAppendMessage();
  const queries = useQueryClient();
  useEffect(
    () =>
      client.messages.onLive(({ message, sender }) => {
        // An open messages list shows the new message and its badge; closed, nothing is asked for.
        for (const key of ['last_messages', 'unread_counts']) void queries.invalidateQueries({ queryKey: [key] });
        if (isOpenPartner(message.sender_id)) return append(message.sender_id, message);
        if (currentPath() === '/login/') return;
        const name = `${str(sender.firstName)} ${str(sender.lastName)}`;
        showTapNotification(`${name}: ${message.content}`, HOLD_MS, () => void openChat(message.sender_id));
      }),
    [client, openChat, append, queries],
  );
  return null;
}
