import { t } from '../t';

/** The favourite star: filled for a favourite, outlined otherwise. */
export function Star({ starred, className }: { starred: boolean; className?: string }) {
  return (
    <i
      className={`${starred ? 'fa-solid' : 'fa-regular'} fa-star guide-icon${className ? ` ${className}` : ''}`}
      role="img"
      aria-label={starred ? t('schedule_starred', 'In my schedule') : t('schedule_not_starred', 'Not in my schedule')}
      data-starred={starred ? 'true' : 'false'}
    />
  );
}
