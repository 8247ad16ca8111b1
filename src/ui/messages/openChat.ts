import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { f7 } from 'framework7-react';
import { useClient } from '../client';
import { showNotification } from '../shell/feedback';
import { openScreen } from '../shell/navigation';
import { t } from '../t';
import { conversationQuery } from './conversation';
import { messageOf } from '../../shared/errors';

const FAILURE_HOLD_MS = 2500;

// The partner of the conversation on screen, so a live message from them is drawn there, not announced.
let openPartner: number | null = null;

export function setOpenPartner(userId: number | null): void {
  openPartner = userId;
}

export function isOpenPartner(userId: number): boolean {
  return openPartner === userId;
}

/** Fetches the conversation behind "Getting Chat", then opens it; a failure is a short banner. */
export function useOpenChat(): (userId: number) => Promise<void> {
  const client = useClient();
  const queries = useQueryClient();
  return useCallback(async (userId: number) => {
    const preloader = f7.dialog.preloader(t('messages_fetch', 'Getting Chat'));
    try {
      await queries.fetchQuery(conversationQuery(client, userId));
      preloader.close();
      openScreen(`/chat/${userId}/`, false);
    } catch (err) {
      preloader.close();
      showNotification(messageOf(err), FAILURE_HOLD_MS);
    }
  }, [client, queries]);
}
