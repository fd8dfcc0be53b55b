import jsQR from 'jsqr';
import { ScanOptions, ScanResult, ScanUnavailableError } from './barcode-scanner';

/** What the camera view needs from the browser; tests hand in fakes. */
export interface CameraScanEnvironment {
  document: Document;
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** The current picture of the video as pixels, or null while it has none yet. */
  grabFrame(video: HTMLVideoElement): ImageData | null;
  /** The text of a QR code in the pixels, or null. */
  decode(frame: ImageData): string | null;
  /** Runs the callback at the next frame; returns a cancel function. */
  nextFrame(callback: () => void): () => void;
}

/** A failure the attendee can read: no camera, or no permission to use it. */
export class CameraUnavailableError extends ScanUnavailableError {
  constructor(message: string) {
    super(message);
    this.name = 'CameraUnavailableError';
  }
}

export const NO_CAMERA_MESSAGE = 'No camera is available on this device, so QR codes cannot be scanned.';
export const CAMERA_REFUSED_MESSAGE = 'Camera access was refused. Allow the camera for this app to scan QR codes.';
export const CAMERA_FAILED_MESSAGE = 'The camera could not be started. Close other apps using it and try again.';

/** Pictures are decoded at most this wide, which keeps each frame's work small on a phone. */
const MAX_DECODE_WIDTH = 640;

/** The message to show for a failed camera request. */
export function cameraErrorMessage(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return CAMERA_REFUSED_MESSAGE;
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return NO_CAMERA_MESSAGE;
  return CAMERA_FAILED_MESSAGE;
}

interface TorchCapabilities {
  torch?: boolean;
}

const STYLE = `
.qr-scan-view{position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;font-family:inherit}
.qr-scan-view video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.qr-scan-frame{position:relative;width:64vmin;height:64vmin;border:3px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35)}
.qr-scan-message{position:relative;max-width:80%;text-align:center;font-size:17px;line-height:1.4;padding:16px}
.qr-scan-bar{position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:center;gap:16px;padding:24px 16px calc(24px + env(safe-area-inset-bottom))}
.qr-scan-bar button{font:inherit;font-size:16px;color:#fff;background:rgba(0,0,0,.55);border:1px solid rgba(255,255,255,.7);border-radius:24px;padding:10px 22px}
.qr-scan-bar button[aria-pressed=true]{background:#fff;color:#000}
`;

/** The browser as it is: camera through getUserMedia, pixels through a canvas, decoding by jsQR. */
export function browserCameraEnvironment(): CameraScanEnvironment {
  let canvas: HTMLCanvasElement | null = null;
  let context: CanvasRenderingContext2D | null = null;
  return {
    document,
    mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
    grabFrame(video) {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
      const scale = Math.min(1, MAX_DECODE_WIDTH / video.videoWidth);
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      canvas ??= document.createElement('canvas');
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
        context = null;
      }
      context ??= canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return null;
      context.drawImage(video, 0, 0, width, height);
      return context.getImageData(0, 0, width, height);
    },
    decode(frame) {
      return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
    },
    nextFrame(callback) {
      const id = requestAnimationFrame(callback);
      return () => cancelAnimationFrame(id);
    },
  };
}

/**
 * One scan in a full-screen camera view over the page: resolves with the first QR code read,
 * or with an empty text when the attendee cancels. When there is no camera or no permission,
 * the view says so and the scan fails once the attendee closes it.
 */
export function openCameraScan(
  options: ScanOptions,
  env: CameraScanEnvironment = browserCameraEnvironment(),
): Promise<ScanResult> {
  const doc = env.document;
  const view = doc.createElement('div');
  view.className = 'qr-scan-view';
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  view.setAttribute('aria-label', 'Scan QR code');
  const style = doc.createElement('style');
  style.textContent = STYLE;
  const video = doc.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  const frame = doc.createElement('div');
  frame.className = 'qr-scan-frame';
  const message = doc.createElement('p');
  message.className = 'qr-scan-message';
  message.setAttribute('role', 'status');
  const bar = doc.createElement('div');
  bar.className = 'qr-scan-bar';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'qr-scan-cancel';
  cancel.textContent = 'Cancel';
  bar.append(cancel);
  view.append(style, video, frame, bar);
  // The page under the view is out of reach while it is open: focus goes to the view's button.
  doc.body.append(view);
  cancel.focus();

  return new Promise<ScanResult>((resolve, reject) => {
    let stream: MediaStream | null = null;
    let stopFrames: (() => void) | null = null;
    let finished = false;

    const close = () => {
      finished = true;
      stopFrames?.();
      stream?.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
      view.remove();
    };
    const finish = (result: ScanResult) => {
      if (finished) return;
      close();
      resolve(result);
    };
    const fail = (error: unknown) => {
      if (finished) return;
      stopFrames?.();
      stream?.getTracks().forEach((track) => track.stop());
      frame.remove();
      video.remove();
      message.textContent = cameraErrorMessage(error);
      view.insertBefore(message, bar);
      cancel.textContent = 'Close';
      cancel.onclick = () => {
        close();
        reject(new CameraUnavailableError(message.textContent ?? ''));
      };
    };

    cancel.onclick = () => finish({ text: '', format: '', cancelled: true });

    const scanFrame = () => {
      stopFrames = null;
      if (finished) return;
      const pixels = env.grabFrame(video);
      const text = pixels ? env.decode(pixels) : null;
      if (text !== null) {
        finish({ text, format: 'QR_CODE', cancelled: false });
        return;
      }
      stopFrames = env.nextFrame(scanFrame);
    };

    const addTorch = (track: MediaStreamTrack | undefined) => {
      const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      if (!options.showTorchButton || !track || capabilities.torch !== true) return;
      const torch = doc.createElement('button');
      torch.type = 'button';
      torch.className = 'qr-scan-torch';
      torch.textContent = 'Torch';
      torch.setAttribute('aria-pressed', 'false');
      torch.onclick = () => {
        const on = torch.getAttribute('aria-pressed') !== 'true';
        const constraint = { advanced: [{ torch: on }] } as unknown as MediaTrackConstraints;
        track.applyConstraints(constraint).then(
          () => torch.setAttribute('aria-pressed', String(on)),
          () => undefined,
        );
      };
      bar.prepend(torch);
    };

    if (!env.mediaDevices?.getUserMedia) {
      fail(new DOMException('No camera interface', 'NotFoundError'));
      return;
    }
    env.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (media) => {
        if (finished) {
          media.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = media;
        video.srcObject = media;
        void video.play?.()?.catch(() => undefined);
        addTorch(media.getVideoTracks()[0]);
        stopFrames = env.nextFrame(scanFrame);
      },
      (error: unknown) => fail(error),
    );
  });
}
