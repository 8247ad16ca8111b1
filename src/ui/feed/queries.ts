import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { hasMorePosts, toggledLike, type DisplayedPost } from '../../engagement/feed';
import type { NewPost, PostOutcome } from '../../engagement/feedOperations';
import { useClient } from '../client';
import { reads } from '../queries';

// The feed lives on the server only: no table backs it, and nothing of it outlives the screen.
const FEED_KEY = ['social_feed'] as const;
type Feed = InfiniteData<DisplayedPost[], number | undefined>;

export function useFeed() {
  const client = useClient();
  return useInfiniteQuery({
    queryKey: FEED_KEY,
    meta: reads([]),
    initialPageParam: undefined as number | undefined,
    queryFn: ({ pageParam }) => client.feed.page(pageParam),
    getNextPageParam: (last) => (hasMorePosts(last) ? last.at(-1)?.id : undefined),
    gcTime: 0,
  });
}

/** The feed's changes: each asks the server, then redraws the pages held without a reload. */
export function useFeedActions() {
  const client = useClient();
  const queries = useQueryClient();
  const edit = (change: (posts: DisplayedPost[]) => DisplayedPost[]) =>
    queries.setQueryData<Feed>(FEED_KEY, (feed) => (feed === undefined ? feed : { ...feed, pages: feed.pages.map(change) }));
  return {
    /** Back to the newest page: the continuation point and the end of the feed start over. */
    async refresh(): Promise<Error | null> {
      await queries.resetQueries({ queryKey: FEED_KEY });
      const error = queries.getQueryState(FEED_KEY)?.error;
      return error instanceof Error ? error : null;
    },
    async like(post: DisplayedPost): Promise<void> {
      await client.feed.like(post.id, post.i_liked);
      edit((posts) => posts.map((p) => (p.id === post.id ? toggledLike(p) : p)));
    },
    async remove(post: DisplayedPost): Promise<void> {
      await client.feed.remove(post.id);
      edit((posts) => posts.filter((p) => p.id !== post.id));
    },
    async post(post: NewPost): Promise<PostOutcome> {
      const outcome = await client.feed.post(post);
      if (outcome.posts !== null) queries.setQueryData<Feed>(FEED_KEY, { pages: [outcome.posts], pageParams: [undefined] });
      return outcome;
    },
  };
}
