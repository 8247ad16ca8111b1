import type { httpClient } from '../api/httpClient';
import type { ImageScaler, Picture } from '../platform/image/port';
import { log } from '../platform/log';
import { EngagementError, FEED_OFFLINE } from './errors';
import { checkChosenPicture, checkPostText, checkScaledPicture, displayPosts, FEED_PAGE_SIZE, PICTURE_LONG_SIDE, NOT_A_PICTURE, type DisplayedPost } from './feed';
import { messageOf, OfflineError } from '../shared/errors';
import type { Online } from '../shared/online';

export interface FeedDeps {
  http: httpClient;
  connectivity: Online;
  session: { readonly user_id: number | false };
  scaler?: ImageScaler;
}

export interface NewPost {
  message: string;
  picture?: Picture;
}

/** The post is stored once this resolves; a failed reload of the feed is told apart. */
export type PostOutcome = { posts: DisplayedPost[] } | { posts: null; reloadError: string };

export function createFeedOperations({ http, connectivity, session, scaler }: FeedDeps) {
  function me(): number {
    if (!connectivity.online) throw new OfflineError(FEED_OFFLINE);
    return http.currentUserId();
  }

  async function page(before?: number): Promise<DisplayedPost[]> {
    const user = me();
    const query = before === undefined ? { limit: FEED_PAGE_SIZE } : { limit: FEED_PAGE_SIZE, created_before_post_id: before };
    return displayPosts(await http.social.getSocialFeeds(user, query), session.user_id);
  }

  async function scaled(picture: Picture): Promise<Picture> {
    checkChosenPicture(picture);
    let result: Picture;
    try {
      result = scaler === undefined ? picture : await scaler.scale(picture, PICTURE_LONG_SIDE);
    } catch (err) {
      log.warn('picture not scaled', err);
      throw new EngagementError('bad_input', NOT_A_PICTURE);
    }
    checkScaledPicture(result);
    return result;
  }

  return {
    /** The newest posts, or those older than `before` (the id of the last post shown). */
    page,

    /** Checks and scales the picture, posts, then reloads the newest page. */
    async post({ message, picture }: NewPost): Promise<PostOutcome> {
      const user = me();
      checkPostText(message);
      const image = picture === undefined ? undefined : await scaled(picture);
      await http.social.postFeed(user, { message, image });
      try {
        return { posts: await page() };
      } catch (err) {
        return { posts: null, reloadError: messageOf(err) };
      }
    },

    /** `likedNow` is whether the user likes the post before the tap; the request flips it. */
    async like(postId: number, likedNow: boolean): Promise<void> {
      await http.social.toggleLike(me(), postId, likedNow ? 'liked' : '');
    },

    async remove(postId: number): Promise<void> {
      await http.social.deleteMyFeed(me(), postId);
    },
  };
}

export type FeedOperations = ReturnType<typeof createFeedOperations>;
