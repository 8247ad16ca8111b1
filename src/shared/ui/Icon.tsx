import './icons.css';

/** The app's own controls; every name is a Font Awesome icon. */
export type AppIconName =
  | 'bars'
  | 'qrcode'
  | 'file-export'
  | 'cloud-arrow-up'
  | 'triangle-exclamation'
  | 'hand-point-right'
  | 'hand-point-left'
  | 'check'
  | 'minus'
  | 'right-from-bracket'
  | 'gear'
  | 'clipboard-check'
  | 'xmark'
  | 'ban'
  | 'circle-exclamation'
  | 'map'
  | 'chevron-right'
  | 'chevron-down'
  | 'filter'
  | 'calendar-plus'
  | 'circle-info'
  | 'star'
  | 'ellipsis-vertical'
  | 'pen-to-square'
  | 'paper-plane'
  | 'trash'
  | 'thumbs-up'
  | 'image'
  | 'lock'
  | 'trophy'
  | 'list'
  | 'keyboard'
  | 'book'
  | 'share-nodes'
  | 'magnifying-glass'
  | 'calendar'
  | 'microphone'
  | 'location-dot'
  | 'file-lines'
  | 'bell'
  | 'address-card';

interface IconProps {
  name: AppIconName;
  /** The outlined drawing, for the "off" state of a toggle. */
  regular?: boolean;
  /** Takes the size of the text or control around it instead of the icons' own size. */
  inline?: boolean;
  className?: string;
  slot?: string;
}

/**
 * A decorative icon: the control around it carries the accessible name. `fa-classic` names the
 * family on the icon itself, because Framework7's floating button class `fab` is also Font
 * Awesome's brands class and would pass the brands family down to it.
 */
export function Icon({ name, regular = false, inline = false, className, slot }: IconProps) {
  const classes = ['fa-classic', regular ? 'fa-regular' : 'fa-solid', `fa-${name}`, 'app-icon-glyph'];
  if (inline) classes.push('app-icon-inline');
  if (className !== undefined) classes.push(className);
  return <i className={classes.join(' ')} aria-hidden="true" slot={slot} />;
}

// Style and size modifiers a server may send along with the name ("fa fa-lg fa-home").
const MODIFIERS = new Set(['fa', 'fas', 'far', 'fab', 'fa-solid', 'fa-regular', 'fa-brands', 'fa-classic', 'fa-fw', 'fa-lg', 'fa-xl', 'fa-2x', 'fa-3x']);

/**
 * The one icon class in a server's icon text, or '' when there is none. Only an `fa-` name is kept,
 * so a server text can never pull in another of the app's classes.
 */
export function serverIconClass(icon: string): string {
  const names = icon.trim().toLowerCase().split(/\s+/);
  return names.find((name) => /^fa-[a-z0-9-]+$/.test(name) && !MODIFIERS.has(name)) ?? '';
}

/** An icon the server names; a name the font does not know draws the neutral icon instead. */
export function ServerIcon({ icon, slot }: { icon: string; slot?: string }) {
  const name = serverIconClass(icon);
  return <i className={`server-icon${name === '' ? '' : ` ${name}`}`} aria-hidden="true" slot={slot} data-icon={name} />;
}
