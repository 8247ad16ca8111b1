// Drives the real web scanner from a test, and counts camera tracks left running.
import { createWebScanner } from '../../../../src/platform/scanner/web';
import type { ScanOutcome } from '../../../../src/platform/scanner/port';

const streams: MediaStream[] = [];
const mediaDevices = navigator.mediaDevices;
if (mediaDevices !== undefined) {
  // getUserMedia throws when called without its MediaDevices object as receiver, so the saved
  // original is bound before it is replaced.
  const getUserMedia = mediaDevices.getUserMedia.bind(mediaDevices);
  mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    streams.push(stream);
    return stream;
  };
}

const scanner = createWebScanner();

export interface ScannerHarness {
  scan(): Promise<ScanOutcome | { kind: 'rejected'; message: string }>;
  liveTracks(): number;
  camerasOpened(): number;
}

const harness: ScannerHarness = {
  // A rejection comes back as a plain value, so a caller tells it from a scan outcome by its kind
  // and needs no catch.
  scan: () =>
    scanner.scan().catch((error: unknown) => ({
      kind: 'rejected' as const,
      message: error instanceof Error ? error.message : String(error),
    })),
  // A stopped track reads 'ended' and drops out of this count, while camerasOpened keeps the
  // stream.
  liveTracks: () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  camerasOpened: () => streams.length,
};

Object.assign(window, { scannerHarness: harness });
document.body.dataset.ready = 'true';
