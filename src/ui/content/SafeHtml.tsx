import { useMemo, type MouseEvent } from 'react';
import { log } from '../../platform/log';
import { useClient } from '../client';
import { webAddress } from '../menus/links';
import { sanitizeHtml } from './sanitize';

/**
 * Server HTML, sanitised. Links never navigate the app: web addresses open in the device's browser,
 * anything else does nothing. Images marked `zoom-zoom` open full screen.
 */
export function SafeHtml({ html, className }: { html: string; className?: string }) {
  const client = useClient();
  const clean = useMemo(() => sanitizeHtml(html), [html]);

  function onClick(event: MouseEvent<HTMLDivElement>) {
    const target = event.target as Element;
    const image = target.closest('img.zoom-zoom');
    if (image instanceof HTMLImageElement) {
      event.preventDefault();
      const src = image.currentSrc || image.src;
      import('./photoViewer').then(({ openPhoto }) => openPhoto(src), (err: unknown) => log.warn('photo viewer not loaded', err));
      return;
    }
    // Image-map areas navigate like anchors.
    const anchor = target.closest('a, area');
    if (anchor === null) return;
    event.preventDefault();
    // A link whose unsafe address was removed has none left, and must not resolve to this page.
    const href = anchor.getAttribute('href')?.trim() ?? '';
    const url = href === '' ? null : webAddress(href, location.href);
    if (url === null) return;
    client.content.openLink(url).catch((err: unknown) => log.warn('link not opened', err));
  }

  return (
    <div className={className === undefined ? 'server-html' : `server-html ${className}`} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />
  );
}
