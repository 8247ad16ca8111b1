/*
 * Reads and changes the social feed. The user id is a path segment of each request, and answers
 * come back as the parsed body without that id. Liking and deleting are answered with a feed page,
 * so the caller can redraw from the result without a second download.
 */
import { ApiError, UNEXPECTED_RESPONSE } from '../failures';
import { dangerOutcome, feedPage, postResult } from '../schemas/social';
import { pathSegment, type ApiTransport, type UserId } from '../transport';

export interface FeedQuery {
  limit?: number;
  /** Continue with the posts older than this one. */
  created_before_post_id?: number;
}

export interface FeedPostRequest {
  message: string;
  image?: { file: Blob; name: string };
}

const PAGE_SIZE = 10;

export function socialEndpoints(api: ApiTransport) {
  return {
    async getSocialFeeds(user: UserId, query: FeedQuery = {}) {
      const params = new URLSearchParams({ limit: String(query.limit ?? PAGE_SIZE) });
      // Left out for the first page: a missing value turned into text would go up as "undefined".
      if (query.created_before_post_id !== undefined) {
        params.set('created_before_post_id', String(query.created_before_post_id));
      }
      const url = api.socialUrl(`home/${pathSegment(user)}?${params.toString()}`);
      return api.request({ method: 'GET', url, schema: feedPage });
    },

    /** A "danger" outcome is a refusal carrying the server's own text. */
    async postFeed(user: UserId, request: FeedPostRequest) {
      const form = new FormData();
      form.append('message', request.message);
      // The part is added when there is an image, so a text-only post has no `post_image` part at
      // all.
      if (request.image) form.append('post_image', request.image.file, request.image.name);
      const body = await api.request({
        method: 'POST',
        url: api.socialUrl(`${pathSegment(user)}/post/save`),
        body: { kind: 'multipart', value: form },
        schema: postResult,
      });
      // This refusal comes with an accepted status, so the transport lets it through and the body
      // has to be inspected here. A message of another shape fails the parse and counts as
      // success.
      const danger = dangerOutcome.safeParse(body.message);
      // `||` rather than `??`, so an empty server text also falls back to the general one instead
      // of showing a blank error.
      if (danger.success) throw new ApiError('refused', danger.data.msg || UNEXPECTED_RESPONSE);
      return body;
    },

    /** `status` is "liked" when the user likes the post now (this takes the like away), else empty. */
    async toggleLike(user: UserId, feed: number, status: 'liked' | '') {
      return api.request({
        method: 'POST',
        url: api.socialUrl(`${pathSegment(user)}/post/like/${pathSegment(feed)}`),
        body: { kind: 'json', value: { status } },
        schema: feedPage,
      });
    },

    async deleteMyFeed(user: UserId, feed: number) {
      return api.request({
        method: 'POST',
        url: api.socialUrl(`${pathSegment(user)}/post/delete/${pathSegment(feed)}`),
        body: { kind: 'json', value: {} },
        schema: feedPage,
      });
    },
  };
}
