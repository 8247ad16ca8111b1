import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { alertText } from '../shell/feedback';
import { useClient } from '../client';
import { appendMessage, conversationQuery, SERVER_ONLY } from './conversation';
import { reads } from '../queries';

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

/**
 * With `refetchOnMount` off, a conversation fetched just before the screen opens is not requested
 * a second time. If the cache holds no data for the key, mounting still loads it.
 */
export function useConversation(userId: number) {
  const client = useClient();
  return useQuery({ ...conversationQuery(client, userId), refetchOnMount: false });
}

/** Sends a message and adds it to the conversation held for the screen; a failure's text is shown. */
export function useSendMessage(userId: number) {
  const client = useClient();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (text: string) => client.messages.send(userId, text),
    onSuccess: (message) => appendMessage(queries, userId, message),
    onError: (err) => void alertText(err.message),
  });
}
