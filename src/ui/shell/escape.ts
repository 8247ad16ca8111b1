// Framework7 dialogs, sheets and banners take HTML; every text we hand them is shown as text.
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
