import { Link, NavLeft } from 'framework7-react';

export function MenuLink() {
  return (
    <NavLeft>
      <Link panelOpen="left" className="kelm-menu" aria-label="Menu">
        <span style={{ fontSize: 22 }}>☰</span>
      </Link>
    </NavLeft>
  );
}
