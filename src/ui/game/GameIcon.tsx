import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/solid.min.css';

export type GameIconName = 'lock' | 'trophy' | 'list' | 'keyboard' | 'book' | 'qrcode' | 'chevron-down' | 'arrows-rotate';

/** A decorative Font Awesome icon; the control around it carries the accessible name. */
export function GameIcon({ name }: { name: GameIconName }) {
  return <i className={`fa-solid fa-${name} game-icon`} aria-hidden="true" />;
}
