import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Device as CapDevice } from '@capacitor/device';
import { Browser } from '@capacitor/browser';
import type { ConnectionType, Device, DeviceInfo } from './port';

function toConnectionType(value: string): ConnectionType {
  // Any other plugin value falls through, so 'ethernet' becomes 'unknown'.
  return value === 'wifi' || value === 'cellular' || value === 'none' ? value : 'unknown';
}

const DEVICE_ID_FILE = 'device-id';

/**
 * The browser build's device id, kept in the origin's private file system. Capacitor keeps it in
 * localStorage, whose last seconds of writes a killed browser loses; a new id makes the server keep
 * re-sent scans twice. The first id kept stays; without that file system, Capacitor's own is used.
 */
async function keptWebId(fallback: string): Promise<string> {
  try {
    const root = await navigator.storage.getDirectory();
    try {
      const kept = (await (await (await root.getFileHandle(DEVICE_ID_FILE)).getFile()).text()).trim();
      if (kept !== '') return kept;
    } catch (err) {
      if ((err as { name?: unknown } | null)?.name !== 'NotFoundError') throw err;
    }
    const writable = await (await root.getFileHandle(DEVICE_ID_FILE, { create: true })).createWritable();
    await writable.write(fallback);
    await writable.close();
  } catch {
    // No private file system here: the id lives as long as localStorage keeps it.
  }
  return fallback;
}

/** Device services through Capacitor; its web implementations serve the browser build. */
export function createCapacitorDevice(): Device {
  return {
    async info(): Promise<DeviceInfo> {
      const [id, info] = await Promise.all([CapDevice.getId(), CapDevice.getInfo()]);
      const uuid = Capacitor.getPlatform() === 'web' ? await keptWebId(id.identifier) : id.identifier;
      return { uuid, platform: info.platform };
    },
    async languageTag() {
      return (await CapDevice.getLanguageTag()).value;
    },
    async connectionType() {
      return toConnectionType((await Network.getStatus()).connectionType);
    },
    onConnectionChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) =>
        listener(status.connected ? toConnectionType(status.connectionType) : 'none'),
      );
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    isTouch() {
      return typeof window !== 'undefined' && ('ontouchstart' in window || navigator.maxTouchPoints > 0);
    },
    async openExternal(url) {
      await Browser.open({ url });
    },
  };
}
