// Browser scanner: camera frames from getUserMedia decoded by zxing-wasm, whose .wasm is served
// with the app so scanning works offline.
import { defaultScannerTexts, openOverlay, type ScannerTexts } from './overlay';
import type { decodeFrame } from './decode';
import { ScanInProgress, typedFormat, type ScanOutcome, type Scanner } from './port';


/**
 * Milliseconds between the end of one decode and the next frame, not a fixed rate: a decode of 60
 * ms gives about one frame every 160 ms.
 */
const frameInterval = 100;
const maxFrameWidth = 800;

let reader: Promise<typeof decodeFrame> | null = null;

/**
 * The decoder's code and its wasm come with the first scan: they are the largest files of the app and
 * no other screen needs them. A failed load is tried again at the next scan.
 */
function loadReader(): Promise<typeof decodeFrame> {
  if (reader !== null) return reader;
  const loading = Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url'), import('./decode')]).then(
    ([zxing, { default: wasmUrl }, decode]) => {
      // Has to run before the first decode: it points the library at the app's own wasm address,
      // where it would otherwise use its default one.
      zxing.prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      });
      return decode.decodeFrame;
    },
  );
  reader = loading;
  // The caller still sees the rejection through the returned promise. Handling it here keeps it
  // from surfacing as unhandled when a scan ends before a frame awaits it.
  loading.catch(() => {
    if (reader === loading) reader = null;
  });
  return loading;
}

/**
 * Keep in step with the cameraRefused cases below: these names also set denied on the outcome.
 */
const DENIED = new Set(['NotAllowedError', 'SecurityError']);

function errorName(error: unknown): string {
  return error instanceof DOMException || error instanceof Error ? error.name : '';
}

export function cameraErrorMessage(error: unknown, texts: ScannerTexts = defaultScannerTexts): string {
  const name = errorName(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return texts.cameraRefused;
    case 'NotFoundError':
    case 'OverconstrainedError':
      return texts.noCamera;
    case 'NotReadableError':
    case 'AbortError':
      return texts.cameraBusy;
    default:
      return texts.cameraFailed;
  }
}

/** Texts, or a function giving them, read at each scan so they follow strings loaded after start. */
export type ScannerTextSource = Partial<ScannerTexts> | (() => Partial<ScannerTexts>);

export function createWebScanner(texts: ScannerTextSource = {}): Scanner {
  let open = false;

  return {
    scan() {
      if (open) return Promise.reject(new ScanInProgress());
      open = true;
      const shown: ScannerTexts = { ...defaultScannerTexts, ...(typeof texts === 'function' ? texts() : texts) };
      const decoder = loadReader();

      // Camera and decoder failures do not reject this promise. They are kept in failure while the
      // view stays open for typing, and the outcome follows when the user leaves or submits.
      return new Promise<ScanOutcome>((resolve) => {
        let settled = false;
        let stream: MediaStream | null = null;
        let timer: ReturnType<typeof setTimeout> | undefined;
        // Once the camera or decoder has failed, leaving without a typed code reports that failure.
        let failure: string | null = null;
        let denied = false;
        const canvas = document.createElement('canvas');
        const context = canvas.getContext('2d', { willReadFrequently: true });

        const stopCamera = (): void => {
          clearTimeout(timer);
          stream?.getTracks().forEach((track) => track.stop());
          stream = null;
        };
        // The first outcome wins; later ones, such as a decode that ends after a cancel, are
        // ignored. The open flag is cleared before resolving, so the caller may scan again at
        // once.
        const finish = (outcome: ScanOutcome): void => {
          if (settled) return;
          settled = true;
          stopCamera();
          overlay.remove();
          open = false;
          resolve(outcome);
        };
        const fail = (message: string): void => {
          if (settled || failure !== null) return;
          failure = message;
          stopCamera();
          overlay.showError(message);
        };

        const overlay = openOverlay(shown, {
          // After a refused camera, cancelling gives kind error with the cameraRefused text and
          // denied true; typing a code instead still gives decoded.
          onCancel: () => finish(failure === null ? { kind: 'cancelled' } : { kind: 'error', message: failure, ...(denied ? { denied } : {}) }),
          onTyped: (text) => finish({ kind: 'decoded', text, format: typedFormat }),
        });
        const video = overlay.video;

        const readFrame = async (): Promise<void> => {
          if (settled || failure !== null) return;
          // Until the first picture arrives the video has no size, and reading an empty canvas
          // would throw.
          if (context !== null && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
            // A 1920 by 1080 picture has scale 800 / 1920 and becomes 800 by 450; one 640 wide
            // keeps its size, as the scale never exceeds 1.
            const scale = Math.min(1, maxFrameWidth / video.videoWidth);
            canvas.width = Math.round(video.videoWidth * scale);
            canvas.height = Math.round(video.videoHeight * scale);
            context.drawImage(video, 0, 0, canvas.width, canvas.height);
            const image = context.getImageData(0, 0, canvas.width, canvas.height);
            let hit;
            try {
              const decode = await decoder;
              hit = await decode(image);
            } catch {
              fail(shown.readerUnavailable);
              return;
            }
            if (hit !== null) {
              finish({ kind: 'decoded', ...hit });
              return;
            }
          }
          // Checked again because the scan may have ended during the decode. Setting the timer
          // only here keeps to one decode at a time.
          if (!settled && failure === null) timer = setTimeout(() => void readFrame(), frameInterval);
        };

        const startCamera = async (): Promise<void> => {
          if (navigator.mediaDevices?.getUserMedia === undefined) {
            // Browsers hide mediaDevices on insecure pages, so that case is reported as a refusal
            // and otherwise as no camera.
            throw new DOMException('No media devices', window.isSecureContext ? 'NotFoundError' : 'SecurityError');
          }
          const media = await navigator.mediaDevices.getUserMedia({
            audio: false,
            video: { facingMode: { ideal: 'environment' } },
          });
          // The user may have left while the permission prompt was up.
          if (settled) {
            // When finish ran, stream was still null, so these tracks must be stopped here or the
            // camera would stay on.
            media.getTracks().forEach((track) => track.stop());
            return;
          }
          stream = media;
          video.srcObject = media;
          await video.play();
          void readFrame();
        };

        if (context === null) fail('The camera picture cannot be read in this browser.');
        else
          startCamera().catch((error: unknown) => {
            denied = DENIED.has(errorName(error));
            fail(cameraErrorMessage(error, shown));
          });
      });
    },
  };
}
