/** Document in the collection "devices", under the push token as id. */
export interface DeviceRecord {
  token: string;
  userId: string;
}
