import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { List } from 'framework7-react';
import 'framework7/components/toggle/css';
import './muteSwitch.css';
import type { ScanSignals } from '../scanSignals';

const MUTED_KEY = ['preferences', 'scan_signals_muted'];

/** The mute switch's state in the page's preferences, and its change. */
export function useMuteSwitch(signals: ScanSignals) {
  const queries = useQueryClient();
  // Kept outside the store, so no table change re-reads it.
  const { data } = useQuery({ queryKey: MUTED_KEY, meta: { tables: [] }, queryFn: () => signals.muted() });
  const change = useMutation({
    mutationFn: (muted: boolean) => signals.setMuted(muted),
    onSuccess: (muted) => queries.setQueryData(MUTED_KEY, muted),
  });
  return { muted: data ?? false, setMuted: (muted: boolean) => change.mutate(muted), error: change.error };
}

/** One switch row, the whole row its label; on means the scan tones and vibrations are silenced. */
export function MuteSwitch({ label, muted, onChange }: { label: string; muted: boolean; onChange(muted: boolean): void }) {
  return (
    <List className="scan-mute">
      <li>
        <label className="item-content">
          <div className="item-inner">
            <div className="item-title">{label}</div>
            <div className="item-after">
              <span className="toggle">
                <input type="checkbox" role="switch" checked={muted} onChange={(event) => onChange(event.target.checked)} data-scan-mute="" />
                <span className="toggle-icon" />
              </span>
            </div>
          </div>
        </label>
      </li>
    </List>
  );
}
