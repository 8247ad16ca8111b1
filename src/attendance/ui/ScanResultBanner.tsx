/*
 * Shows the current scan result as a large coloured banner, or nothing while there is none.
 */
import { useScanResult } from './scanResult';

/**
 * The background is looked up by tone, so a new tone needs an entry here.
 */
const colours = { ok: '#17753a', warn: '#e8a200', refused: '#c5221f' } as const;

export function ScanResultBanner() {
  const result = useScanResult();
  if (!result) return null;
  // Keyed by result id, so a new result with the same words still mounts a fresh element.
  return (
    <div
      key={result.id}
      role="status"
      aria-live="assertive"
      data-tone={result.tone}
      className="kelm-scan-result"
      // Above the camera view, which stays open between scans at the door.
      style={{
        position: 'fixed', left: 12, right: 12, top: '30%', zIndex: 20001, padding: '28px 16px', borderRadius: 16,
        background: colours[result.tone], color: result.tone === 'warn' ? '#1a1a1a' : '#fff', textAlign: 'center',
        boxShadow: '0 8px 30px rgba(0,0,0,.35)', pointerEvents: 'none',
      }}
    >
      <div style={{ fontSize: 34, fontWeight: 700, lineHeight: 1.15 }}>{result.headline}</div>
      {result.detail && <div style={{ fontSize: 22, marginTop: 10 }}>{result.detail}</div>}
    </div>
  );
}
