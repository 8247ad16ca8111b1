import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { FeedPage, Post } from '../api/schemas/social';
import type { Picture } from '../platform/image/port';
import { EngagementError } from './errors';

export const FEED_PAGE_SIZE = 10;
/** The server's limits, told before anything is sent. */
export const MAX_POST_LENGTH = 5000;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PICTURE_LONG_SIDE = 1600;

export const POST_TOO_LONG = `A post holds at most ${MAX_POST_LENGTH} characters.`;
export const PICTURE_EMPTY = 'The chosen picture is empty.';
export const NOT_A_PICTURE = 'Only pictures can be posted.';
export const PICTURE_TOO_LARGE = 'The picture is larger than 5 MB.';

export interface DisplayedPost extends Post {
  likes: number;
  i_liked: boolean;
}

dayjs.extend(relativeTime);

/** Up to two letters for the author's avatar, from the first and last names. */
export function initials(first: string | null | undefined, last: string | null | undefined): string {
  const letter = (name: string | null | undefined) => Array.from((name ?? '').trim())[0] ?? '';
  return `${letter(first)}${letter(last)}`.toUpperCase();
}

/**
 * How long ago a post was written ("3 hours ago" in the current language). The server writes UTC
 * without a zone; a time it did not send, or cannot be read, shows nothing rather than a wrong age.
 */
export function postAge(createdAt: string | null | undefined, now: Date): string | null {
  if (createdAt === null || createdAt === undefined || createdAt.trim() === '') return null;
  const text = createdAt.trim().replace(' ', 'T');
  const time = dayjs(/(?:Z|[+-]\d\d:?\d\d)$/i.test(text) ? text : `${text}Z`);
  if (!time.isValid()) return null;
  // A clock a little behind the server's must not read "in a few seconds".
  return (time.isAfter(now) ? dayjs(now) : time).from(now);
}

/** A feed page as the screen draws it: each post with its like count and whether the user likes it. */
export function displayPosts(page: FeedPage, userId: number | false): DisplayedPost[] {
  return page.posts.map((post) => {
    const likes = Object.hasOwn(page.allLikes, String(post.id)) ? page.allLikes[String(post.id)] : [];
    return { ...post, likes: likes.length, i_liked: likes.some((like) => like.user_id === userId) };
  });
}

/** A further page follows only a full one; a short or empty page ends the feed. */
export function hasMorePosts(page: readonly unknown[]): boolean {
  return page.length >= FEED_PAGE_SIZE;
}

export function checkPostText(message: string): void {
  if (message.length > MAX_POST_LENGTH) throw new EngagementError('bad_input', POST_TOO_LONG);
}

/** The chooser's file before scaling: something to scale at all. */
export function checkChosenPicture(picture: Picture): void {
  if (picture.file.size === 0) throw new EngagementError('bad_input', PICTURE_EMPTY);
  if (!picture.file.type.startsWith('image/')) throw new EngagementError('bad_input', NOT_A_PICTURE);
}

/** The scaled file: what the server will accept. */
export function checkScaledPicture(picture: Picture): void {
  if (picture.file.size > MAX_PICTURE_BYTES) throw new EngagementError('bad_input', PICTURE_TOO_LARGE);
}

/** The like control after a successful toggle. */
export function toggledLike(post: DisplayedPost): DisplayedPost {
  return post.i_liked ? { ...post, i_liked: false, likes: Math.max(0, post.likes - 1) } : { ...post, i_liked: true, likes: post.likes + 1 };
}
