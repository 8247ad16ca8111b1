/*
 * Adapts Capacitor's device, network and browser plugins to the app's own device port. The object
 * holds no state; each call asks the plugin afresh, and connection types pass through one
 * narrowing function.
 */
import { Network } from '@capacitor/network';
import { Device as CapDevice } from '@capacitor/device';
import { Browser } from '@capacitor/browser';
import type { ConnectionType, Device, DeviceInfo } from './port';

function toConnectionType(value: string): ConnectionType {
  // Any other plugin value falls through, so 'ethernet' becomes 'unknown'.
  return value === 'wifi' || value === 'cellular' || value === 'none' ? value : 'unknown';
}

/** Device services through Capacitor; its web implementations serve the browser build. */
export function createCapacitorDevice(): Device {
  return {
    async info(): Promise<DeviceInfo> {
      const [id, info] = await Promise.all([CapDevice.getId(), CapDevice.getInfo()]);
      return { uuid: id.identifier, platform: info.platform };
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
        // Registration is asynchronous, so removal waits for the handle; unsubscribing early still
        // detaches the listener.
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
