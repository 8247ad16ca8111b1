// Shared by the app and the console. Framework7 dialogs, toasts, sheets and banners take HTML;
// every text either page hands them goes through here, so it is shown as text.
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
