import type { Conversation, LastMessage, Message } from '../api/schemas/messages';
import type { httpClient } from '../api/httpClient';
import { log } from '../platform/log';
import type { dbClient } from '../store/dbClient';
import type { StoreRecord } from '../store/records';
import { OfflineError } from '../shared/errors';
import { NO_INTERNET } from '../shared/texts';
import { liveMessage, partnerRows, type PartnerRow } from './messages';
import type { PushChannel } from './pushChannel';
import type { Online } from '../shared/online';

export interface MessageDeps {
  db: dbClient;
  http: httpClient;
  connectivity: Online;
  push: PushChannel;
}

/** A live message with its sender's registrant row; messages from unknown senders never get here. */
export interface LiveMessage {
  message: Message;
  sender: StoreRecord;
}

export function createMessageOperations({ db, http, connectivity, push }: MessageDeps) {
  const listeners = new Set<(live: LiveMessage) => void>();

  function refuseOffline(): void {
    if (!connectivity.online) throw new OfflineError(NO_INTERNET);
  }

  // Events are dropped when malformed or from someone who is not a registrant of the event.
  push.setListener((data) => {
    const message = liveMessage(data);
    if (message === null) return log.warn('malformed live message dropped');
    db.registrants
      .get(message.sender_id)
      .then(([sender]) => {
        if (sender === undefined) return log.warn('live message from an unknown sender dropped');
        for (const listener of [...listeners]) listener({ message, sender });
      })
      .catch((err: unknown) => log.error('live message not delivered', err));
  });

  return {
    /** Recent partners first, then by last name. */
    partners: async (): Promise<PartnerRow[]> => partnerRows(await db.registrants.listed()),

    /** The partner's registrant row, or null for someone not in the list. */
    partner: async (userId: number): Promise<StoreRecord | null> => (await db.registrants.get(userId))[0] ?? null,

    async conversation(userId: number): Promise<Conversation> {
      refuseOffline();
      return http.messages.getMessages(userId);
    },

    /** Sends, then marks the partner recent; resolves with the stored message. */
    async send(userId: number, text: string): Promise<Message> {
      refuseOffline();
      const { message } = await http.messages.sendMessage(userId, text);
      try {
        await db.registrants.touch(userId);
      } catch (err) {
        log.warn('partner not marked recent', err);
      }
      return message;
    },

    /** The newest message with each partner; conversations live on the server only. */
    async lastMessages(): Promise<LastMessage[]> {
      refuseOffline();
      return (await http.messages.getLastMessages()).conversations;
    },

    async unreads(): Promise<Record<string, number>> {
      refuseOffline();
      return http.messages.getUnreads();
    },

    /** Each live message from a known registrant, until the returned function is called. */
    onLive(listener: (live: LiveMessage) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type MessageOperations = ReturnType<typeof createMessageOperations>;
