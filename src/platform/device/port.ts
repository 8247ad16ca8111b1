export type ConnectionType = 'wifi' | 'cellular' | 'unknown' | 'none';

export interface DeviceInfo {
  uuid: string;
  platform: string;
}

export interface Device {
  info(): Promise<DeviceInfo>;
  /** Preferred language tag of the device, e.g. "fr-CA". */
  languageTag(): Promise<string>;
  connectionType(): Promise<ConnectionType>;
  /** Calls back on every change of connection; returns the unsubscribe function. */
  onConnectionChange(listener: (type: ConnectionType) => void): () => void;
  isTouch(): boolean;
  /** Opens an address in the device's browser. Callers pass only http(s) addresses. */
  openExternal(url: string): Promise<void>;
}
