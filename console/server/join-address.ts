import QRCode from 'qrcode';
import type { JoinAddress } from '../shared/console-routes';

/**
 * The app's address with its QR code, drawn once at start as an SVG image the projector shows
 * (as a data: address, which the console's content policy lets images load from).
 */
export async function joinAddress(url: string): Promise<JoinAddress> {
  // A quiet zone of four modules, as readers expect; "M" correction survives a dim hall screen.
  const svg = await QRCode.toString(url, { type: 'svg', margin: 4, errorCorrectionLevel: 'M' });
  return { url, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
}
