import type { Conversation, LastMessage, Message } from '../api/schemas/messages';
import { log } from '../platform/log';
import type { OperationDeps } from '../core/operationDeps';
import type { StoreRecord } from '../store/records';
import { OfflineError } from '../shared/errors';
import { NO_INTERNET } from '../shared/texts';
import { liveMessage, partnerRows, type PartnerRow } from './messages';
import type { PushChannel } from './pushChannel';

/** A live message with its sender's registrant row; messages from unknown senders never get here. */
export interface LiveMessage {
  message: Message;
  sender: StoreRecord;
}

export interface MessageOperations {
  /** `registrants.get`: recent partners first, then by last name. */
  partners(): Promise<PartnerRow[]>;
  /** The partner's registrant row, or null for someone not in the list. */
  partner(userId: number): Promise<StoreRecord | null>;
  /** `messages.get`. */
  conversation(userId: number): Promise<Conversation>;
  /** Sends, then marks the partner recent; resolves with the stored message. */
  send(userId: number, text: string): Promise<Message>;
  /** The newest message with each partner; conversations live on the server only. */
  lastMessages(): Promise<LastMessage[]>;
  unreads(): Promise<Record<string, number>>;
  /** Each live message from a known registrant, until the returned function is called. */
  onLive(listener: (live: LiveMessage) => void): () => void;
}

export function createMessageOperations({ store: db, api: http, connectivity }: OperationDeps, push: PushChannel): MessageOperations {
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
    partners: async (): Promise<PartnerRow[]> => partnerRows(await db.registrants.listed()),

    partner: async (userId: number): Promise<StoreRecord | null> => (await db.registrants.get(userId))[0] ?? null,

    async conversation(userId: number): Promise<Conversation> {
      refuseOffline();
      return http.messages.getMessages(userId);
    },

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

    async lastMessages(): Promise<LastMessage[]> {
      refuseOffline();
      return (await http.messages.getLastMessages()).conversations;
    },

    async unreads(): Promise<Record<string, number>> {
      refuseOffline();
      return http.messages.getUnreads();
    },

    onLive(listener: (live: LiveMessage) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
