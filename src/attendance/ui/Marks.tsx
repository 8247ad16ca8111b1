/*
 * Draws the status icons at the end of an attendee row: a check-in and check-out pair, and a
 * separate warning for a row that waits for upload.
 */
import type { StoredValue as SqlValue } from '../service/OnsiteClient';
import { Icon } from '../../shared/ui/Icon';
import { isCheckedIn, isCheckedOut } from './display';

export function Marks({ row }: { row: { checked_in?: SqlValue; checked_out?: SqlValue } }) {
  // At most one mark lights: with checked_in 1 and checked_out 1, inOn is false and outOn true.
  const inOn = isCheckedIn(row);
  const outOn = isCheckedOut(row);
  return (
    <span style={{ display: 'inline-flex', gap: 8, fontSize: 18 }}>
      <span className={`kelm-mark-in${inOn ? ' on' : ''}`} style={{ color: inOn ? '#1e8e3e' : '#bbb' }} title="Checked in" role="img" aria-label={inOn ? 'Checked in' : 'Not checked in'}><Icon name="check" /></span>
      <span className={`kelm-mark-out${outOn ? ' on' : ''}`} style={{ color: outOn ? '#1a5fb4' : '#bbb' }} title="Checked out" role="img" aria-label={outOn ? 'Checked out' : 'Not checked out'}><Icon name="right-from-bracket" /></span>
    </span>
  );
}

export function Warning() {
  return <span className="kelm-unsynced" title="Waiting for upload" role="img" aria-label="Waiting for upload" style={{ color: '#b37a00', marginLeft: 8 }}><Icon name="triangle-exclamation" /></span>;
}
