/*
 * Runs the camera scan view against a scripted browser that supplies the camera's answer, the
 * decoder's result and the frame clock. A scan puts its view on the page at once, but the camera
 * answers through a promise, so a test calls `settle` before it looks for what that answer
 * changes. Frames run only when `step` is called. The fake track records what the view does to it,
 * which shows whether the camera was released and which torch setting was requested.
 */
import {
  CAMERA_FAILED_MESSAGE,
  CAMERA_REFUSED_MESSAGE,
  CameraScanEnvironment,
  CameraUnavailableError,
  NO_CAMERA_MESSAGE,
  cameraErrorMessage,
  openCameraScan,
} from './web-barcode-scanner-view';

const options = { showTorchButton: true, resultDisplayDuration: 0 };

class FakeTrack {
  stopped = false;
  constraints: unknown[] = [];
  constructor(private readonly torch: boolean) {}
  stop(): void {
    this.stopped = true;
  }
  getCapabilities(): { torch?: boolean } {
    return this.torch ? { torch: true } : {};
  }
  async applyConstraints(constraints: unknown): Promise<void> {
    this.constraints.push(constraints);
  }
}

function fakeStream(track: FakeTrack): MediaStream {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

/** A browser whose camera answers as told and whose frames the test steps through. */
function environment(camera: { stream?: MediaStream; error?: unknown; none?: boolean }) {
  // Callbacks waiting for a frame. `step` takes the oldest off before running it, so a callback
  // that asks for another frame leaves exactly one waiting.
  const frames: Array<() => void> = [];
  let decoded: string | null = null;
  const env: CameraScanEnvironment = {
    document,
    mediaDevices: camera.none
      ? undefined
      : {
          getUserMedia: () =>
            camera.error !== undefined
              ? Promise.reject(camera.error as Error)
              : Promise.resolve(camera.stream as MediaStream),
        },
    // One blank pixel (four RGBA bytes) is enough: it only has to be non-null for the view to go
    // on to `decode`, which ignores it here.
    grabFrame: () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 }) as ImageData,
    decode: () => decoded,
    nextFrame: (callback) => {
      frames.push(callback);
      // Call this only while the callback still waits: after it has run, `indexOf` would give -1
      // and `splice` would drop the last waiting callback instead. The view keeps to this by
      // clearing its cancel function as each frame starts.
      return () => frames.splice(frames.indexOf(callback), 1);
    },
  };
  return {
    env,
    /** Runs the pending frame. */
    step: () => frames.shift()?.(),
    showCode: (text: string) => (decoded = text),
    pendingFrames: () => frames.length,
  };
}

const view = () => document.querySelector('.qr-scan-view');
const button = (selector: string) => document.querySelector(selector) as HTMLButtonElement | null;
/**
 * Lets promise callbacks queued by the view run; five microtask turns cover the camera's answer or
 * the torch's, and no timer is involved.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('cameraErrorMessage', () => {
  // The last row is not an error object, so it has no name to go by and gets the general message,
  // as does a name the function does not list.
  it.each([
    [new DOMException('x', 'NotAllowedError'), CAMERA_REFUSED_MESSAGE],
    [new DOMException('x', 'SecurityError'), CAMERA_REFUSED_MESSAGE],
    [new DOMException('x', 'NotFoundError'), NO_CAMERA_MESSAGE],
    [new DOMException('x', 'OverconstrainedError'), NO_CAMERA_MESSAGE],
    [new DOMException('x', 'NotReadableError'), CAMERA_FAILED_MESSAGE],
    ['odd', CAMERA_FAILED_MESSAGE],
  ])('%s → %s', (error, message) => {
    expect(cameraErrorMessage(error)).toBe(message);
  });
});

describe('openCameraScan', () => {
  // The test document plays no video; the view starts its camera picture all the same.
  beforeEach(() => vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined));
  // The torch cases leave their scan open, and `view` and `button` take the first match in the
  // document, so a leftover view would be found by the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('reads the first code, then stops the camera and removes the view', async () => {
    const track = new FakeTrack(false);
    const cam = environment({ stream: fakeStream(track) });
    const scan = openCameraScan(options, cam.env);
    expect(view()).not.toBeNull();
    await settle();
    // Two frames without a code: each finds null and asks for the next, so one is waiting again
    // after both.
    cam.step();
    cam.step();
    expect(cam.pendingFrames()).toBe(1);
    cam.showCode('Quillmora2019-Acme');
    cam.step();
    await expect(scan).resolves.toEqual({ text: 'Quillmora2019-Acme', format: 'QR_CODE', cancelled: false });
    expect(track.stopped).toBe(true);
    expect(view()).toBeNull();
    expect(cam.pendingFrames()).toBe(0);
  });

  it('delivers an empty text when cancelled and stops the camera', async () => {
    const track = new FakeTrack(false);
    const cam = environment({ stream: fakeStream(track) });
    const scan = openCameraScan(options, cam.env);
    await settle();
    // The first frame is already waiting here, so the count of 0 below shows that closing
    // cancelled it.
    button('.qr-scan-cancel')?.click();
    await expect(scan).resolves.toEqual({ text: '', format: '', cancelled: true });
    expect(track.stopped).toBe(true);
    expect(view()).toBeNull();
    expect(cam.pendingFrames()).toBe(0);
  });

  it('is a modal dialog with focus on its button', async () => {
    const cam = environment({ error: new DOMException('denied', 'NotAllowedError') });
    const scan = openCameraScan(options, cam.env).catch(() => undefined);
    expect([view()?.getAttribute('role'), view()?.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect(document.activeElement).toBe(button('.qr-scan-cancel'));
    await settle();
    // The button that closes the view after a refusal is the same one, still focused.
    expect(document.activeElement).toBe(button('.qr-scan-cancel'));
    button('.qr-scan-cancel')?.click();
    await scan;
  });

  it('stops a camera that answers after the scan was cancelled', async () => {
    const track = new FakeTrack(false);
    let answer!: (s: MediaStream) => void;
    const cam = environment({});
    cam.env.mediaDevices = { getUserMedia: () => new Promise<MediaStream>((resolve) => (answer = resolve)) };
    const scan = openCameraScan(options, cam.env);
    // Cancelled while the camera request is still open: the view has no stream to stop yet, so it
    // must stop the late one as it arrives.
    button('.qr-scan-cancel')?.click();
    await scan;
    answer(fakeStream(track));
    await settle();
    expect(track.stopped).toBe(true);
    expect(cam.pendingFrames()).toBe(0);
  });

  it.each([
    ['no camera interface', { none: true }, NO_CAMERA_MESSAGE],
    ['no camera', { error: new DOMException('none', 'NotFoundError') }, NO_CAMERA_MESSAGE],
    ['permission refused', { error: new DOMException('denied', 'NotAllowedError') }, CAMERA_REFUSED_MESSAGE],
  ])('says so for %s and fails once closed', async (_label, camera, message) => {
    const cam = environment(camera);
    const scan = openCameraScan(options, cam.env);
    let settled = false;
    // Turns true on either outcome. The catch also handles the rejection that the click on Close
    // causes before the last `expect` attaches its own handler.
    scan.catch(() => undefined).finally(() => (settled = true));
    await settle();
    expect(document.querySelector('.qr-scan-message')?.textContent).toBe(message);
    expect(settled).toBe(false);
    const close = button('.qr-scan-cancel');
    expect(close?.textContent).toBe('Close');
    close?.click();
    await expect(scan).rejects.toEqual(new CameraUnavailableError(message));
    expect(view()).toBeNull();
  });

  it.each([
    { torch: true, showTorchButton: true, shown: true },
    { torch: false, showTorchButton: true, shown: false },
    { torch: true, showTorchButton: false, shown: false },
  ])(
    'torch button when the camera has a torch ($torch) and it is asked for ($showTorchButton): $shown',
    async ({ torch, showTorchButton, shown }) => {
      const track = new FakeTrack(torch);
      const cam = environment({ stream: fakeStream(track) });
      void openCameraScan({ showTorchButton, resultDisplayDuration: 0 }, cam.env);
      await settle();
      const torchButton = button('.qr-scan-torch');
      expect(torchButton !== null).toBe(shown);
      if (torchButton) {
        // The button starts unpressed, so this click asks for `torch: true`; `aria-pressed`
        // changes only after `applyConstraints` resolves, hence the wait.
        torchButton.click();
        await settle();
        expect(track.constraints).toEqual([{ advanced: [{ torch: true }] }]);
        expect(torchButton.getAttribute('aria-pressed')).toBe('true');
      }
    },
  );
});
