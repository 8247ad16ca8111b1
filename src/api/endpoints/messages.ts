/*
 * Builds the chat requests over a given transport: the people to write to, one conversation,
 * sending into it, the latest messages and the unread counts. Reading and sending share one path
 * ending in the partner's id and differ by method and body.
 */
import { chatters, conversation, lastMessages, sentMessage, unreadCounts } from '../schemas/messages';
import { handed, pathSegment, type ApiTransport, type UserId } from '../transport';

export function messageEndpoints(api: ApiTransport) {
  return {
    /** Runs inside sign-in, so it carries the user id on to the next step. */
    async getChatters(user: UserId = api.currentUserId()) {
      // The default id is worked out inside the async call, so a throw there rejects the promise
      // instead of reaching the caller directly.
      return handed(await api.request({ method: 'GET', url: api.contentUrl('registrants'), schema: chatters }), user);
    },

    /** `partner` is the partner's user id (a registrant's leaduser_id). */
    async getMessages(partner: UserId) {
      return api.request({ method: 'GET', url: api.contentUrl(`messages/${pathSegment(partner)}`), schema: conversation });
    },

    async sendMessage(partner: UserId, msg: string) {
      return api.request({
        method: 'POST',
        url: api.contentUrl(`messages/${pathSegment(partner)}`),
        body: { kind: 'json', value: { msg } },
        schema: sentMessage,
      });
    },

    async getLastMessages() {
      return api.request({ method: 'GET', url: api.contentUrl('conversations'), schema: lastMessages });
    },

    async getUnreads() {
      return api.request({ method: 'GET', url: api.contentUrl('unread_counts'), schema: unreadCounts });
    },
  };
}
