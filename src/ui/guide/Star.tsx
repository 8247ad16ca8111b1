/*
 * Draws a star from a single flag and handles no taps; the label and data-starred repeat the state
 * for readers that cannot see the icon.
 */
import { Icon } from '../../shared/ui/Icon';
import { t } from '../t';

/** The favourite star: filled for a favourite, outlined otherwise. */
export function Star({ starred }: { starred: boolean }) {
  return (
    <span
      className="guide-star"
      role="img"
      aria-label={starred ? t('schedule_starred', 'In my schedule') : t('schedule_not_starred', 'Not in my schedule')}
      data-starred={starred ? 'true' : 'false'}
    >
      <Icon name="star" regular={!starred} className="guide-icon" />
    </span>
  );
}
