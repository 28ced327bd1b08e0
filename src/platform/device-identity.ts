/** The device's identity behind the phone-state permission. */
export interface DeviceIdentity {
  hasPhoneStatePermission(): Promise<boolean>;
  /** Asks the player (the system's dialog); resolves with the answer. */
  requestPhoneStatePermission(): Promise<boolean>;
  /** The device's IMEI; only readable once the permission was granted at an earlier start. */
  readDeviceImei(): Promise<string>;
}
