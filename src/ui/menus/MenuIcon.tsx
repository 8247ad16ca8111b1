// Server icons name a class ("fa-home"); the initial stands in when no icon font carries it.
export function MenuIcon({ icon, title, slot }: { icon: string; title: string; slot?: string }) {
  return (
    <span className="menu-icon" aria-hidden="true" data-icon={icon} slot={slot}>
      {title.trim().charAt(0).toUpperCase()}
    </span>
  );
}
