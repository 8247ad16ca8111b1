/*
 * Listens for live messages for as long as it is mounted and draws nothing itself. A message from
 * the open partner joins that conversation; others become a notification that opens the chat when
 * tapped.
 */
import { useEffect } from 'react';
import { useClient } from '../client';
import { showTapNotification } from '../shell/feedback';
import { currentPath } from '../shell/navigation';
import { isOpenPartner, useOpenChat } from './openChat';
import { useAppendMessage } from './queries';

const HOLD_MS = 5000;
const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Live messages: drawn in the open conversation with their sender, announced anywhere else but sign-in. */
export function LiveMessages() {
  const client = useClient();
  const openChat = useOpenChat();
  const append = useAppendMessage();
  useEffect(
    () =>
      client.messages.onLive(({ message, sender }) => {
        // The open-partner check comes first, so a message already visible in its conversation is
        // not announced as well.
        if (isOpenPartner(message.sender_id)) return append(message.sender_id, message);
        // On the sign-in screen the message is dropped without a notification.
        if (currentPath() === '/login/') return;
        const name = `${str(sender.firstName)} ${str(sender.lastName)}`;
        showTapNotification(`${name}: ${message.content}`, HOLD_MS, () => void openChat(message.sender_id));
      }),
    [client, openChat, append],
  );
  return null;
}
