import type { ReactNode } from 'react';
import { log } from '../../platform/log';
import { useClient } from '../client';
import { webAddress } from '../menus/links';

/** A server address opened in the device's browser; anything but http(s) is shown as plain text. */
export function ExternalLink({ href, children }: { href: string; children: ReactNode }) {
  const client = useClient();
  const url = webAddress(href, location.href);
  if (url === null) return <span data-unsafe-link="">{children}</span>;
  return (
    <a
      className="detail-link external-link external"
      href={url}
      onClick={(event) => {
        event.preventDefault();
        client.content.openLink(url).catch((err: unknown) => log.warn('link not opened', err));
      }}
    >
      {children}
    </a>
  );
}
