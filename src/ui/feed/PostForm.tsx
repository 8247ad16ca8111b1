/*
 * Collects a text and an optional picture for a new feed post and passes them to the caller's
 * `send`. The message and picture are held in state, the preview address follows the picture, and
 * a ref reaches the file input, whose value state cannot reset. A successful send empties the
 * form; a failed one leaves the input for another try.
 */
import { Button } from 'framework7-react';
import { useEffect, useRef, useState } from 'react';
import { MAX_POST_LENGTH } from '../../engagement/feed';
import type { NewPost, PostOutcome } from '../../engagement/feedOperations';
import { alertText, showBusy } from '../shell/feedback';
import { holdUnsavedInput } from '../shell/unsavedInput';
import { t } from '../t';
import { messageOf } from '../../shared/errors';
import { Icon } from '../../shared/ui/Icon';

interface Props {
  /**
   * Rejecting means the post was not accepted and keeps the input. Resolving clears the form, even
   * when `posts` is null because the feed could not be reloaded.
   */
  send(post: NewPost): Promise<PostOutcome>;
}

/** Text, an optional picture with its preview, and the Post button; the form empties once the post is stored. */
export function PostForm({ send }: Props) {
  const [message, setMessage] = useState('');
  const [picture, setPicture] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const sending = useRef(false);

  const unsaved = message !== '' || picture !== null;
  // The hold lasts as long as there is any text or picture; its cleanup runs once both are gone or
  // the form unmounts.
  useEffect(() => (unsaved ? holdUnsavedInput() : undefined), [unsaved]);

  useEffect(() => {
    if (picture === null) return setPreview(null);
    const url = URL.createObjectURL(picture);
    setPreview(url);
    // An object URL keeps the file in memory until it is revoked. This runs when another picture
    // replaces this one, when it is removed and on unmount.
    return () => URL.revokeObjectURL(url);
  }, [picture]);

  function clear() {
    setMessage('');
    setPicture(null);
    // The browser keeps the chosen file itself. If it stayed set, choosing the same file again
    // would fire no change event.
    if (chooser.current) chooser.current.value = '';
  }

  async function submit() {
    // A ref changes at once, so a second tap before the next render cannot post twice.
    if (sending.current) return;
    sending.current = true;
    showBusy(true);
    try {
      // Without a picture the key is left out altogether rather than sent as null.
      const outcome = await send({ message, ...(picture === null ? {} : { picture: { file: picture, name: picture.name } }) });
      clear();
      showBusy(false);
      if (outcome.posts === null) void alertText(outcome.reloadError);
    } catch (err) {
      showBusy(false);
      void alertText(messageOf(err));
    } finally {
      // Runs after success and failure alike, so the form can always send again.
      sending.current = false;
    }
  }

  // Only shows the counter; the Post button stays active. `length` counts UTF-16 units, so many
  // emoji count as two or more.
  const over = message.length > MAX_POST_LENGTH;
  return (
    <form className="post-form" onSubmit={(event) => event.preventDefault()}>
      <textarea
        className="post-text"
        name="message"
        placeholder={t('feed_placeholder', "What's on your mind?")}
        aria-label={t('feed_placeholder', "What's on your mind?")}
        value={message}
        onChange={(event) => setMessage(event.target.value)}
      />
      {over && (
        <div className="post-length" role="status">
          {message.length} / {MAX_POST_LENGTH}
        </div>
      )}
      <div className="post-actions">
        <label className="button button-outline post-picture-button">
          <Icon name="image" inline />
          <span>{t('feed_choose_picture', 'Picture')}</span>
          <input
            ref={chooser}
            type="file"
            accept="image/*"
            name="post_image"
            className="post-picture-input"
            onChange={(event) => setPicture(event.target.files?.[0] ?? null)}
          />
        </label>
        <Button fill className="post-button" onClick={() => void submit()} data-post="">
          {t('feed_post', 'Post')}
        </Button>
      </div>
      <div className="post-hint">{t('feed_picture_limit', 'Pictures up to 5 MB; large ones are scaled down before sending.')}</div>
      {preview !== null && (
        <div className="post-preview">
          <img src={preview} alt="" width={200} height={200} />
          <button type="button" className="post-preview-remove" aria-label={t('feed_remove_picture', 'Remove picture')} onClick={() => setPicture(null)}>
            <Icon name="xmark" inline />
          </button>
        </div>
      )}
    </form>
  );
}
