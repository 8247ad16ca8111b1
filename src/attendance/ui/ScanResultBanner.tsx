import { Icon, type AppIconName } from '../../shared/ui/Icon';
import { useScanResult, type Tone } from './scanResult';

const colours = { ok: '#17753a', warn: '#e8a200', refused: '#c5221f' } as const;
// The colour is not the only sign: the shape says the same for those who cannot tell the colours apart.
const icons: Readonly<Record<Tone, AppIconName>> = { ok: 'check', warn: 'triangle-exclamation', refused: 'ban' };

export function ScanResultBanner() {
  const result = useScanResult();
  if (!result) return null;
  return (
    <div
      key={result.id}
      role="status"
      aria-live="assertive"
      data-tone={result.tone}
      className="kelm-scan-result"
      // The whole screen, above the camera view that stays open between scans: staff read it from the queue.
      style={{
        position: 'fixed', inset: 0, zIndex: 20001, display: 'flex', flexDirection: 'column', alignItems: 'center',
        justifyContent: 'center', gap: 16, padding: '24px 20px', boxSizing: 'border-box', background: colours[result.tone],
        color: result.tone === 'warn' ? '#1a1a1a' : '#fff', textAlign: 'center', pointerEvents: 'none', overflowWrap: 'anywhere',
      }}
    >
      <span style={{ fontSize: 96, lineHeight: 1 }}>
        <Icon name={icons[result.tone]} inline />
      </span>
      <div style={{ fontSize: 40, fontWeight: 700, lineHeight: 1.15 }}>{result.headline}</div>
      {result.detail && <div style={{ fontSize: 24 }}>{result.detail}</div>}
    </div>
  );
}
