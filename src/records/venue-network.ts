/** One element of the remote list "network": the venue's Wi-Fi details. */
export interface VenueNetwork {
  ssid: string;
  name: string;
  password: string;
}
