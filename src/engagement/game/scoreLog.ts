import type { JournalLine } from '../../store/groups/game';
import { shortNumber } from './numbers';
import { gameText } from './texts';

export interface ScoreLogItem {
  id: number;
  kind: 'freeze' | 'unfreeze' | 'add' | 'subtract' | 'group';
  title: string;
  /** The right-hand figure: "+10", "-5", "0". */
  figure: string;
}

/**
 * One score-log row per journal entry, newest first. An entry whose code or group is no longer
 * stored, or a group without a label in this language, has nothing to show and is left out.
 */
export function scoreLogItem(line: JournalLine): ScoreLogItem | null {
  switch (line.scorable_type) {
    case 'freeze':
      return { id: line.id, kind: 'freeze', title: gameText('jailed'), figure: '0' };
    case 'unfreeze':
      return { id: line.id, kind: 'unfreeze', title: gameText('un_jailed'), figure: '0' };
    case 'score': {
      if (line.code_type === null || line.code_value === null) return null;
      const title = line.code_label ?? line.code_text ?? '';
      const value = shortNumber(line.code_value);
      // Every type but "add" is scored as a subtraction, so it is shown as one.
      return line.code_type === 'add'
        ? { id: line.id, kind: 'add', title, figure: `+${value}` }
        : { id: line.id, kind: 'subtract', title, figure: `-${value}` };
    }
    case 'group':
      if (line.group_label === null) return null;
      return { id: line.id, kind: 'group', title: line.group_label, figure: `+${shortNumber((line.total_after ?? 0) - line.total_before)}` };
    default:
      return null;
  }
}

export function scoreLogItems(lines: readonly JournalLine[]): ScoreLogItem[] {
  return lines.flatMap((line) => scoreLogItem(line) ?? []);
}
