/*
 * Shows one conversation and sends messages into it. The partner's id from the route ties the
 * parts together: it keys the conversation query and the send mutation, and it marks this partner
 * as open, so LiveMessages appends here instead of raising a banner. Sent and live messages both
 * land in the same cached conversation; a changed count of bubbles then scrolls the page to its
 * end. When the channel or the network comes back, the conversation is invalidated and read again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Navbar, Page } from 'framework7-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { toBubble } from '../../engagement/messages';
import { useClient, useClientState } from '../client';
import { showBusy } from '../shell/feedback';
import { holdUnsavedInput } from '../shell/unsavedInput';
import { t } from '../t';
import { setOpenPartner } from './openChat';
import { conversationKey } from './conversation';
import { useConversation, usePartner, useSendMessage } from './queries';
import './messages.css';
import { Icon } from '../../shared/ui/Icon';

const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * What scrolls is the page's `.page-content` ancestor, not the bubble list, so it is looked up
 * from the marker element; with no marker mounted yet, nothing happens.
 */
function scrollToEnd(from: HTMLElement | null): void {
  const scroller = from?.closest('.page-content');
  if (scroller instanceof HTMLElement) scroller.scrollTop = scroller.scrollHeight;
}

/** Refetches what arrived while the channel or the network was away. */
function useCatchUp(userId: number): void {
  const queries = useQueryClient();
  const { channel, online } = useClientState();
  // Starts at the current state, so the first run of the effect sees no change and mounting alone
  // causes no second fetch.
  const seen = useRef({ channel, online });
  useEffect(() => {
    const before = seen.current;
    seen.current = { channel, online };
    // Only a change for the better counts: `online` going false to true invalidates, true to false
    // is merely remembered for the next comparison.
    const back = (channel === 'connected' && before.channel !== 'connected') || (online && !before.online);
    if (back) void queries.invalidateQueries({ queryKey: conversationKey(userId) });
  }, [channel, online, queries, userId]);
}

export function ChatPage({ f7route }: { f7route: { params: { id: string } } }) {
  const client = useClient();
  // Must be a number: `openChat` caches the conversation under a numeric id, and '5' and 5 are
  // different query keys. `isOpenPartner` compares with === too.
  const userId = Number(f7route.params.id);
  const partner = usePartner(userId);
  const conversation = useConversation(userId);
  const sending = useSendMessage(userId);
  const [text, setText] = useState('');
  const end = useRef<HTMLDivElement>(null);
  useCatchUp(userId);
  const typing = text !== '';
  // Depends on whether there is text, not on the text itself, so the hold is taken once rather
  // than at each keystroke. What `holdUnsavedInput` returns is the effect's cleanup, run when the
  // input empties or the page goes.
  useEffect(() => (typing ? holdUnsavedInput() : undefined), [typing]);

  useEffect(() => {
    setOpenPartner(userId);
    // Without this reset, later messages from this partner would be appended to a conversation
    // nobody sees and never announced.
    return () => setOpenPartner(null);
  }, [userId]);

  const own = conversation.data?.sender ?? client.user_id;
  const bubbles = useMemo(() => (conversation.data?.messages ?? []).map((m, i) => toBubble(m, own, i)), [conversation.data, own]);
  // A layout effect scrolls before the browser paints, so the list is not seen at its old position
  // first. A refetch that returns the same number of messages leaves the reader's scroll position
  // alone.
  useLayoutEffect(() => scrollToEnd(end.current), [bubbles.length]);

  function send() {
    const typed = text;
    // Blank input is ignored, but other text is sent as typed, with its outer spaces.
    if (typed.trim() === '') return;
    showBusy(true);
    setText('');
    scrollToEnd(end.current);
    // Settled whether or not the screen is still open: the busy indicator is the whole app's.
    sending
      .mutateAsync(typed)
      .then(
        () => showBusy(false),
        () => {
          // The mutation's own `onError` shows the reason, so only the indicator and the input are
          // left to restore. If "Hi" fails after "Yo" was typed, "Yo" stays.
          showBusy(false);
          // Nothing typed is lost: the text goes back into the input.
          setText((current) => (current === '' ? typed : current));
        },
      );
  }

  const title = partner.data ? `${str(partner.data.firstName)} ${str(partner.data.lastName)}`.trim() : String(userId);
  return (
    <Page name="chat" className="chat-page">
      <Navbar backLink={t('btn_back', 'Back')} backLinkShowText title={title} />
      <div className="chat-bubbles" data-chat-partner={userId}>
        {conversation.error instanceof Error && <div className="block load-error">{conversation.error.message}</div>}
        {bubbles.map((bubble) => (
          <div key={bubble.key} className={`chat-bubble ${bubble.own ? 'chat-own' : 'chat-theirs'}`} data-own={bubble.own}>
            <div className="chat-content">{bubble.content}</div>
            <div className="chat-time">{bubble.time}</div>
          </div>
        ))}
        <div ref={end} />
      </div>
      <form
        slot="fixed"
        className="chat-bar"
        onSubmit={(event) => {
          event.preventDefault();
          send();
        }}
      >
        <input
          className="chat-input"
          name="message"
          placeholder={t('chat_send', 'Send Message')}
          aria-label={t('chat_send', 'Send Message')}
          autoComplete="off"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className="chat-send" aria-label={t('chat_send_button', 'Send')} data-send="">
          <Icon name="paper-plane" inline />
        </button>
      </form>
    </Page>
  );
}
