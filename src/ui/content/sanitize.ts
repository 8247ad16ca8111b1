import createDOMPurify from 'dompurify';

// Our own instance, so these hooks never affect another feature's sanitising.
const purifier = createDOMPurify(window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
  if (node.tagName === 'A') {
    node.setAttribute('rel', 'noopener noreferrer');
    // The screen opens links itself (SafeHtml); the router must not also navigate to them, nor a
    // native shell open a target="_blank" link a second time.
    node.classList.add('external');
    node.removeAttribute('target');
  }
});

/**
 * Server HTML made safe to show: no scripts, handlers, frames, forms or script URLs. Each table sits
 * in its own sideways-scrolling block, so a wide one scrolls alone and shows that it does.
 */
export function sanitizeHtml(html: string): string {
  const clean = purifier.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  if (clean === null) return '';
  for (const table of clean.querySelectorAll('table')) {
    const block = document.createElement('div');
    block.className = 'table-scroll';
    // A block that scrolls must take the keyboard's focus, or keyboard users cannot scroll it.
    block.tabIndex = 0;
    table.replaceWith(block);
    block.append(table);
  }
  const out = document.createElement('div');
  out.append(clean);
  return out.innerHTML;
}
