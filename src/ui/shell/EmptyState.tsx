import { Icon, type AppIconName } from '../../shared/ui/Icon';
import './emptyState.css';

/** A list with nothing in it yet: what it will hold, and what the user can do to fill it. */
export function EmptyState({ icon, title, hint, className }: { icon: AppIconName; title: string; hint: string; className?: string }) {
  return (
    <div className={`empty-state${className === undefined ? '' : ` ${className}`}`} role="status">
      <Icon name={icon} className="empty-state-icon" />
      <p className="empty-state-title">{title}</p>
      <p className="empty-state-hint">{hint}</p>
    </div>
  );
}
