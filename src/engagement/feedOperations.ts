import type { OperationDeps } from '../core/operationDeps';
import type { ImageScaler, Picture } from '../platform/image/port';
import { log } from '../platform/log';
import { EngagementError, FEED_OFFLINE } from './errors';
import { checkChosenPicture, checkPostText, checkScaledPicture, displayPosts, FEED_PAGE_SIZE, PICTURE_LONG_SIDE, NOT_A_PICTURE, type DisplayedPost } from './feed';
import { messageOf, OfflineError } from '../shared/errors';

export interface NewPost {
  message: string;
  picture?: Picture;
}

/** The post is stored once this resolves; a failed reload of the feed is told apart. */
export type PostOutcome = { posts: DisplayedPost[] } | { posts: null; reloadError: string };

export interface FeedOperations {
  /** `social_feed.get`: the newest posts, or those older than `before` (the id of the last post shown). */
  page(before?: number): Promise<DisplayedPost[]>;
  /** Checks and scales the picture, posts, then reloads the newest page. */
  post(post: NewPost): Promise<PostOutcome>;
  /** `likedNow` is whether the user likes the post before the tap; the request flips it. */
  like(postId: number, likedNow: boolean): Promise<void>;
  /** `delete`. */
  remove(postId: number): Promise<void>;
}

/** `scaler` shrinks a chosen picture before it is posted; without one, pictures go as chosen. */
export function createFeedOperations({ api: http, connectivity, session }: OperationDeps, scaler?: ImageScaler): FeedOperations {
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
    page,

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

    async like(postId: number, likedNow: boolean): Promise<void> {
      await http.social.toggleLike(me(), postId, likedNow ? 'liked' : '');
    },

    async remove(postId: number): Promise<void> {
      await http.social.deleteMyFeed(me(), postId);
    },
  };
}
