/*
 * Gathers the wording the scanner overlay shows, pairing each string's key with the English text
 * to fall back on.
 */
import type { ScannerTexts } from '../platform/scanner/overlay';
import { text } from './texts';

/** The camera view's texts in the current language; the English ones stand until the strings load. */
export function scannerTexts(): ScannerTexts {
  // The texts are looked up on each call, so call this when the overlay opens: an object built
  // before the strings load keeps its English texts.
  return {
    prompt: text('scanner_prompt', 'Place a qr code inside the scan area'),
    cancel: text('text_cancel', 'Cancel'),
    enterCode: text('scanner_enter_code', 'Enter code'),
    submit: text('text_ok', 'OK'),
    emptyCode: text('scanner_empty_code', 'Type the code first.'),
    typeInstead: text('scanner_type_instead', 'You can type the code instead.'),
    cameraRefused: text('camera_refused', 'Camera access was refused.'),
    noCamera: text('camera_not_found', 'No camera was found on this device.'),
    cameraBusy: text('camera_busy', 'The camera could not be started; another app may be using it.'),
    cameraFailed: text('camera_failed', 'The camera could not be started.'),
    readerUnavailable: text('reader_unavailable', 'The code reader could not be loaded.'),
  };
}
