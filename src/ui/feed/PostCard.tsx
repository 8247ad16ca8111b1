/*
 * Draws one feed post as a card. It keeps no state: like and delete taps hand the whole post to
 * the callbacks, and the count and liked look change when the caller passes an updated post.
 */
import { initials, postAge, type DisplayedPost } from '../../engagement/feed';
import { log } from '../../platform/log';
import { webAddress } from '../menus/links';
import { Icon } from '../../shared/ui/Icon';
import { t } from '../t';

interface Props {
  post: DisplayedPost;
  /**
   * Decides only whether the delete button is drawn; the feed page sets it by comparing user ids.
   */
  own: boolean;
  onLike(post: DisplayedPost): void;
  onDelete(post: DisplayedPost): void;
}

/**
 * The viewer's code is fetched on demand; if that fails, the tap is logged and opens nothing.
 */
function openPicture(src: string) {
  import('../content/photoViewer').then(({ openPhoto }) => openPhoto(src), (err: unknown) => log.warn('photo viewer not loaded', err));
}

/** One post; every text from people is drawn as text. */
export function PostCard({ post, own, onLike, onDelete }: Props) {
  // Null, and so no picture button, unless the post is marked as having an image and `webAddress`
  // accepts its address. The thumbnail and the viewer both use this result.
  const image = post.post_message.image ? webAddress(post.url ?? '') : null;
  // The trim covers a missing name: null and 'Berg' give 'Berg', not ' Berg'.
  const author = `${post.user_first_name ?? ''} ${post.user_last_name ?? ''}`.trim();
  // Measured against the device's clock at each render, so it does not advance by itself while the
  // card stands still.
  const age = postAge(post.created_at, new Date());
  return (
    <article className="card post-card" data-post-id={post.id}>
      <div className="card-header post-header">
        <span className="post-avatar" aria-hidden="true">{initials(post.user_first_name, post.user_last_name)}</span>
        <span className="post-byline">
          <span className="post-author">{t('feed_posted_by', 'Posted by:')} {author}</span>
          {age !== null && <span className="post-age" data-post-age="">{age}</span>}
        </span>
        {own && (
          <button type="button" className="post-delete" aria-label={t('feed_delete_post', 'Delete post')} onClick={() => onDelete(post)}>
            <Icon name="trash" inline />
          </button>
        )}
      </div>
      <div className="card-content card-content-padding">
        {post.post_message.message ? <p className="post-message">{post.post_message.message}</p> : null}
        {image !== null && (
          <button type="button" className="post-picture" aria-label={t('feed_open_picture', 'Open the picture')} onClick={() => openPicture(image)}>
            <img className="post-image" src={image} alt="" loading="lazy" />
          </button>
        )}
      </div>
      <div className="card-footer">
        <button type="button" className={`post-like${post.i_liked ? ' liked' : ''}`} aria-pressed={post.i_liked} onClick={() => onLike(post)}>
          <Icon name="thumbs-up" regular={!post.i_liked} inline />
          <span className="post-like-text">
            {t('feed_like', 'Like')} ({post.likes})
          </span>
        </button>
      </div>
    </article>
  );
}
