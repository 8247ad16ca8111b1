/*
 * Shows the social feed with posting, liking, deleting, pull to refresh and endless scrolling.
 * Posts come from one infinite query, and the feed actions edit that query's cached pages, so the
 * list redraws without state of its own here. Likes and deletes share one wrapper for the busy
 * indicator and errors, while the post form handles its own.
 */
import { Block, Page, Preloader } from 'framework7-react';
import { useRef, useState } from 'react';
import { FEED_OFFLINE } from '../../engagement/errors';
import type { DisplayedPost } from '../../engagement/feed';
import { useClient, useClientState } from '../client';
import { alertText, showBusy, showNotification } from '../shell/feedback';
import { EmptyState } from '../shell/EmptyState';
import { TitleBar } from '../shell/TitleBar';
import { PostCard } from './PostCard';
import { PostForm } from './PostForm';
import { useFeed, useFeedActions } from './queries';
import './f7Feed';
import './feed.css';
import { messageOf } from '../../shared/errors';
import { t } from '../t';

const PULL_END_MS = 500;
const FAILURE_HOLD_MS = 5000;

export function FeedPage() {
  const client = useClient();
  const { online } = useClientState();
  // The screen is drawn for the state it opened in; offline it stays empty until opened again.
  const [openedOnline] = useState(online);
  const feed = useFeed();
  const actions = useFeedActions();
  const [stopped, setStopped] = useState(false);
  const loading = useRef(false);
  const posts = feed.data?.pages.flat() ?? [];
  // Guards both the preloader and `loadMore`: no more pages are asked for after the last one,
  // after a failed page or on a screen opened offline.
  const more = openedOnline && feed.hasNextPage && !stopped;

  async function loadMore() {
    // The scroll event can fire again before a render shows the loading state, so a ref blocks the
    // second request.
    if (loading.current || !more) return;
    loading.current = true;
    const result = await feed.fetchNextPage();
    loading.current = false;
    // `fetchNextPage` resolves even when the page fails, so the flag above is cleared either way
    // and the error is read from the result. Stopping here keeps further scrolling from repeating
    // the request and its alert; a pull to refresh starts it again.
    if (result.isFetchNextPageError) {
      setStopped(true);
      void alertText(messageOf(result.error));
    }
  }

  async function refresh(done: () => void) {
    // Every path has to call `done`, or the pull indicator stays open. Without internet it closes
    // after 500 ms and the posts are left alone.
    if (!client.internet_access) return void setTimeout(done, PULL_END_MS);
    const error = await actions.refresh();
    setStopped(false);
    if (error === null) return done();
    setTimeout(() => {
      void alertText(error.message);
      done();
    }, PULL_END_MS);
  }

  // The busy indicator goes before the alert appears. With `notify`, the same message is also
  // shown as a notification; likes ask for that, deletes do not.
  async function busy(work: () => Promise<void>, notify: boolean) {
    showBusy(true);
    try {
      await work();
      showBusy(false);
    } catch (err) {
      showBusy(false);
      void alertText(messageOf(err));
      if (notify) showNotification(messageOf(err), FAILURE_HOLD_MS);
    }
  }

  const like = (post: DisplayedPost) => void busy(() => actions.like(post), true);
  const remove = (post: DisplayedPost) => void busy(() => actions.remove(post), false);

  return (
    <Page
      name="social-feed"
      ptr={openedOnline}
      ptrDistance={45}
      onPtrRefresh={(done: () => void) => void refresh(done)}
      infinite={openedOnline}
      infiniteDistance={55}
      infinitePreloader={more}
      onInfinite={() => void loadMore()}
    >
      <TitleBar title={t('icon_social_feed', 'Social Feed')} />
      {!openedOnline && <Block className="feed-offline">{FEED_OFFLINE}</Block>}
      {openedOnline && (
        <>
          <PostForm send={(post) => actions.post(post)} />
          {feed.isPending && (
            <Block className="feed-loading">
              <Preloader />
            </Block>
          )}
          {feed.isError && posts.length === 0 && <Block className="load-error">{messageOf(feed.error)}</Block>}
          {feed.isSuccess && posts.length === 0 && (
            <EmptyState icon="pen-to-square" title={t('feed_empty', 'No posts yet')} hint={t('feed_empty_hint', 'Write the first one above, with a picture if you like.')} />
          )}
          <div className="feed-posts">
            {posts.map((post) => (
              <PostCard key={post.id} post={post} own={post.user_id === client.user_id} onLike={like} onDelete={remove} />
            ))}
          </div>
        </>
      )}
    </Page>
  );
}
