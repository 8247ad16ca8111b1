/*
 * Maps a connection type to its display text, with the unknown text for types outside the table.
 */
import type { ConnectionType } from '../platform/device/port';

export const NO_NETWORK = 'No network connection';

const texts = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: NO_NETWORK,
} as const;

export type NetworkText = (typeof texts)[keyof typeof texts];

export function networkText(type: ConnectionType): NetworkText {
  // Object.hasOwn skips inherited names, so "toString" also gets the unknown text.
  return Object.hasOwn(texts, type) ? texts[type] : texts.unknown;
}
