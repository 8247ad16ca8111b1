import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { Conversation, Message } from '../../engagement/messages';
import { useClient } from '../client';
import type { AppClient } from '../../core/AppClient';
import { reads } from '../queries';

// Conversations and unread counts live on the server only: no table backs them, nothing outlives the screen.
const SERVER_ONLY = { meta: reads([]), gcTime: 0, staleTime: 0 } as const;

export function usePartners() {
  const client = useClient();
  return useQuery({ queryKey: ['registrants', 'listed'], meta: reads(['registrants']), queryFn: () => client.messages.partners() });
}

export function usePartner(userId: number) {
  const client = useClient();
  return useQuery({ queryKey: ['registrants', 'one', userId], meta: reads(['registrants']), queryFn: () => client.messages.partner(userId) });
}

/** Counts by partner; offline or failed, there are simply none. */
export function useUnreads(enabled: boolean) {
  const client = useClient();
  return useQuery({ queryKey: ['unread_counts'], ...SERVER_ONLY, enabled, queryFn: () => client.messages.unreads() });
}

/** The newest message of each conversation; offline or failed, the rows show names only. */
export function useLastMessages(enabled: boolean) {
  const client = useClient();
  return useQuery({ queryKey: ['last_messages'], ...SERVER_ONLY, enabled, queryFn: () => client.messages.lastMessages() });
}

export const conversationKey = (userId: number) => ['conversation', userId] as const;

export function conversationQuery(client: AppClient, userId: number) {
  return { queryKey: conversationKey(userId), ...SERVER_ONLY, queryFn: () => client.messages.conversation(userId) };
}

export function useConversation(userId: number) {
  const client = useClient();
  return useQuery({ ...conversationQuery(client, userId), refetchOnMount: false });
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
