import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/** The fake camera's picture: 640×480, 4:2:0, as Chromium's file capture device reads it. */
const WIDTH = 640;
const HEIGHT = 480;
const DARK = 16;
const LIGHT = 235;
const NEUTRAL_CHROMA = 128;
const QUIET_ZONE = 4;
const FRAMES = 5;

/** The luma plane of one picture holding the QR code of `text`, centred, dark on light. */
export function qrLumaPlane(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QUIET_ZONE;
  const scale = Math.min(8, Math.floor(Math.min(WIDTH, HEIGHT) / span));
  if (scale < 2) throw new Error(`"${text}" makes a QR code too large for the fake camera`);
  const side = span * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(LIGHT);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const y0 = top + (row + QUIET_ZONE) * scale;
      const x0 = left + (col + QUIET_ZONE) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(DARK, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  return luma;
}

/** A short Y4M video showing the QR code of `text` (Chromium loops it), written to `file`. */
export function writeQrVideo(text: string, file: string): string {
  return writeVideo(qrLumaPlane(text), file);
}

/** A short Y4M video of a plain light picture, with no code to read, written to `file`. */
export function writeBlankVideo(file: string): string {
  return writeVideo(new Uint8Array(WIDTH * HEIGHT).fill(LIGHT), file);
}

function writeVideo(lumaPlane: Uint8Array, file: string): string {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, NEUTRAL_CHROMA);
  const luma = Buffer.from(lumaPlane);
  const parts: Buffer[] = [header];
  for (let i = 0; i < FRAMES; i++) parts.push(frameHeader, luma, chroma);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}
