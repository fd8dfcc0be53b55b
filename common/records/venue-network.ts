import { isRecord, textField } from './record-fields';

/** One element of the remote list "network": the venue's Wi-Fi details. */
export interface VenueNetwork {
  ssid: string;
  name: string;
  password: string;
}

/**
 * A Wi-Fi entry as the app uses it: each field when it is text, empty text otherwise (so the card
 * shows it as empty). Anything but a record gives an entry with every field empty, in its place.
 */
export function parseVenueNetwork(value: unknown): VenueNetwork {
  const record = isRecord(value) ? value : {};
  const text = (field: keyof VenueNetwork): string => textField(record, field) ?? '';
  return { ssid: text('ssid'), name: text('name'), password: text('password') };
}

/** The Wi-Fi list as the app uses it; anything but a list is an empty list. */
export function parseVenueNetworks(value: unknown): VenueNetwork[] {
  return Array.isArray(value) ? value.map(parseVenueNetwork) : [];
}
