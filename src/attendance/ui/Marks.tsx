import type { StoredValue as SqlValue } from '../service/OnsiteClient';
import { Icon, type AppIconName } from '../../shared/ui/Icon';
import { say } from '../texts';
import { isCheckedIn, isCheckedOut } from './display';

/** A mark that is not set draws a dash, so in either scheme it cannot pass for a set one. */
function Mark({ on, kind, icon, label }: { on: boolean; kind: 'in' | 'out'; icon: AppIconName; label: string }) {
  return (
    <span className={`kelm-mark kelm-mark-${kind}${on ? ' on' : ''}`} role="img" aria-label={label}>
      <Icon name={on ? icon : 'minus'} />
    </span>
  );
}

export function Marks({ row, refused = false }: { row: { checked_in?: SqlValue; checked_out?: SqlValue }; refused?: boolean }) {
  if (refused) return <Refused />;
  const inOn = isCheckedIn(row);
  const outOn = isCheckedOut(row);
  return (
    <span className="kelm-marks">
      <Mark on={inOn} kind="in" icon="check" label={say(inOn ? 'mark_checked_in' : 'mark_not_checked_in')} />
      <Mark on={outOn} kind="out" icon="right-from-bracket" label={say(outOn ? 'mark_checked_out' : 'mark_not_checked_out')} />
    </span>
  );
}

/** The server turned this check-in down: it is neither checked in nor waiting. */
export function Refused() {
  return (
    <span className="kelm-refused" role="img" aria-label={say('mark_refused')}>
      <Icon name="circle-exclamation" />
    </span>
  );
}

export function Warning() {
  return <span className="kelm-unsynced" role="img" aria-label={say('mark_waiting')}><Icon name="triangle-exclamation" /></span>;
}
