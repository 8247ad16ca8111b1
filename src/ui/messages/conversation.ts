import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { Conversation, Message } from '../../engagement/messages';
import type { AppClient } from '../../core/AppClient';
import { reads } from '../queries';

// Conversations and unread counts live on the server only: no table backs them, nothing outlives the screen.
export const SERVER_ONLY = { meta: reads([]), gcTime: 0, staleTime: 0 } as const;

export const conversationKey = (userId: number) => ['conversation', userId] as const;

export function conversationQuery(client: AppClient, userId: number) {
  return { queryKey: conversationKey(userId), ...SERVER_ONLY, queryFn: () => client.messages.conversation(userId) };
}

/** Adds a message to the conversation held for the screen, once. */
export function appendMessage(queries: QueryClient, userId: number, message: Message): void {
  queries.setQueryData<Conversation>(conversationKey(userId), (held) => {
    if (held === undefined) return held;
    const id = (message as { id?: unknown }).id;
    if (id !== undefined && held.messages.some((m) => (m as { id?: unknown }).id === id)) return held;
    return { ...held, messages: [...held.messages, message] };
  });
}

export function useAppendMessage() {
  const queries = useQueryClient();
  return (userId: number, message: Message) => appendMessage(queries, userId, message);
}
