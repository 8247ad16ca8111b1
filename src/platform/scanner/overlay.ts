// The full-screen camera view: live video under a scan frame, a cancel button and a field to
// key the code in by hand when the camera cannot read it or cannot start.

import { READER_UNAVAILABLE } from './port';

/**
 * The prompt also names the dialog for screen readers, and enterCode is both placeholder and label
 * of the field.
 */
export interface ScannerTexts {
  prompt: string;
  cancel: string;
  enterCode: string;
  submit: string;
  emptyCode: string;
  typeInstead: string;
  cameraRefused: string;
  noCamera: string;
  cameraBusy: string;
  cameraFailed: string;
  readerUnavailable: string;
}

/**
 * A scan lays the caller's texts over these, so a partial set is enough and each key needs a value
 * here.
 */
export const defaultScannerTexts: ScannerTexts = {
  prompt: 'Place a qr code inside the scan area',
  cancel: 'Cancel',
  enterCode: 'Enter code',
  submit: 'OK',
  emptyCode: 'Type the code first.',
  typeInstead: 'You can type the code instead.',
  cameraRefused: 'Camera access was refused.',
  noCamera: 'No camera was found on this device.',
  cameraBusy: 'The camera could not be started; another app may be using it.',
  cameraFailed: 'The camera could not be started.',
  readerUnavailable: READER_UNAVAILABLE,
};

/**
 * What the scanner holds while the view is open: it attaches the camera stream to the video itself
 * and must call remove when the scan ends.
 */
export interface Overlay {
  video: HTMLVideoElement;
  showError(message: string): void;
  remove(): void;
}

/**
 * Neither call closes the view; the receiver does that through remove. Both can still fire after
 * showError, since the field and the cancel button stay usable.
 */
export interface OverlayHandlers {
  onCancel(): void;
  onTyped(text: string): void;
}

const maxTypedLength = 200;

/**
 * Sets properties, not attributes, so ARIA attributes are added by setAttribute afterwards.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  props: Partial<HTMLElementTagNameMap[K]> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  Object.assign(node, props);
  return node;
}

export function openOverlay(texts: ScannerTexts, handlers: OverlayHandlers): Overlay {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '20000',
    background: '#000',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    font: '16px system-ui, sans-serif',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', texts.prompt);
  root.dataset.scanner = 'open';

  const stage = element('div', { position: 'relative', flex: '1', overflow: 'hidden' });
  // Muted and inline playback let the stream start without a tap and keep iPhones from opening
  // their own full-screen player.
  const video = element('video', { width: '100%', height: '100%', objectFit: 'cover' }, { muted: true, playsInline: true });
  video.setAttribute('playsinline', '');
  // The huge shadow darkens everything outside the frame, and the stage's hidden overflow clips
  // it. The frame is only a guide: the scanner decodes the whole picture.
  const frame = element('div', {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: '70vmin',
    height: '70vmin',
    transform: 'translate(-50%, -50%)',
    border: '3px solid rgba(255,255,255,0.85)',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
    pointerEvents: 'none',
  });
  const prompt = element('p', { position: 'absolute', top: '12px', left: '0', right: '0', textAlign: 'center', margin: '0' }, {
    textContent: texts.prompt,
  });
  stage.append(video, frame, prompt);

  const panel = element('div', { padding: '12px 16px calc(12px + env(safe-area-inset-bottom))', background: '#111' });
  const error = element('p', { margin: '0 0 8px', color: '#ffb4a9', display: 'none' });
  error.setAttribute('role', 'alert');
  const hint = element('p', { margin: '0 0 8px', color: '#ffd479', display: 'none' });
  hint.setAttribute('aria-live', 'polite');

  const form = element('form', { display: 'flex', gap: '8px', margin: '0 0 8px' });
  form.noValidate = true;
  // At 16px iOS does not zoom the page when the field gets focus; minWidth 0 lets it shrink beside
  // the button on narrow screens.
  const input = element('input', { flex: '1', minWidth: '0', minHeight: '44px', boxSizing: 'border-box', padding: '10px', fontSize: '16px', borderRadius: '8px', border: '0' }, {
    type: 'text',
    maxLength: maxTypedLength,
    placeholder: texts.enterCode,
    autocomplete: 'off',
    spellcheck: false,
  });
  input.setAttribute('aria-label', texts.enterCode);
  input.setAttribute('autocapitalize', 'characters');
  const submit = element('button', { flex: '0 0 auto', width: 'auto', minHeight: '44px', minWidth: '44px', padding: '10px 16px', fontSize: '16px', borderRadius: '8px', border: '0' }, {
    type: 'submit',
    textContent: texts.submit,
  });
  form.append(input, submit);

  const cancel = element('button', {
    width: '100%',
    padding: '12px',
    fontSize: '17px',
    borderRadius: '8px',
    border: '1px solid #666',
    background: 'transparent',
    color: '#fff',
  }, { type: 'button', textContent: texts.cancel });

  panel.append(error, hint, form, cancel);
  root.append(stage, panel);

  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Spaces around a code are dropped but its case is kept; spaces alone count as empty and only
    // bring up the hint.
    const text = input.value.trim();
    if (text === '') {
      hint.textContent = texts.emptyCode;
      hint.style.display = 'block';
      input.focus();
      return;
    }
    handlers.onTyped(text);
  });
  cancel.addEventListener('click', () => handlers.onCancel());
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') handlers.onCancel();
  };
  // Listens on the document so Escape works wherever the focus is, which is why remove has to take
  // it off again.
  document.addEventListener('keydown', onKey);

  document.body.append(root);

  return {
    video,
    // Replaces the picture with the message and moves the focus to the field. Nothing here shows
    // the stage again, so the view stays in typing mode until removed.
    showError(message) {
      error.textContent = message;
      error.style.display = 'block';
      hint.textContent = texts.typeInstead;
      hint.style.display = 'block';
      stage.style.display = 'none';
      input.focus();
    },
    remove() {
      document.removeEventListener('keydown', onKey);
      root.remove();
    },
  };
}
