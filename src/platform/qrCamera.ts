// The back camera as a QR code reader: the browser's BarcodeDetector where it reads QR codes,
// jsQR on the camera's frames where it does not (loaded only when a scan starts, so the app's
// first download never carries it). The camera is let go the moment the reader is stopped.

export type CameraProblem = "denied" | "missing" | "unavailable";

export class CameraError extends Error {
  constructor(readonly problem: CameraProblem) {
    super(`Camera ${problem}`);
  }
}

export interface QrReader {
  /**
   * Shows the camera in `video` and calls `onText` with the text of each code it reads until
   * the returned stop is called. Rejects with a CameraError when the camera cannot be had.
   */
  start(video: HTMLVideoElement, onText: (text: string) => void): Promise<() => void>;
}

type Decode = (video: HTMLVideoElement) => Promise<string | null>;

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> };
  getSupportedFormats?: () => Promise<string[]>;
}

/** Pause between two looks at the frame: often enough to feel instant, rare enough to spare the battery. */
const scanInterval = 150;
/**
 * jsQR's work grows with the pixels, so a larger frame is brought down to this; the 720p frame
 * asked for is read whole, as shrinking it smears the modules of a large code past reading.
 */
const maxFrameSide = 1280;

async function detectorDecode(): Promise<Decode | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    if (!formats.includes("qr_code")) return null;
    const detector = new Detector({ formats: ["qr_code"] });
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  } catch {
    return null;
  }
}

async function frameDecode(): Promise<Decode> {
  const { default: jsQR } = await import("jsqr");
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  return async (video) => {
    if (!context || video.videoWidth === 0 || video.videoHeight === 0) return null;
    const scale = Math.min(1, maxFrameSide / Math.max(video.videoWidth, video.videoHeight));
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: "attemptBoth" })?.data ?? null;
  };
}

function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return "denied";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "missing";
  return "unavailable";
}

async function openCamera(): Promise<MediaStream> {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  // http on a local address has no camera at all: mediaDevices is missing there
  if (typeof media?.getUserMedia !== "function") throw new CameraError("unavailable");
  try {
    return await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (error) {
    throw new CameraError(problemOf(error));
  }
}

export const cameraQrReader = {
  async start(video, onText) {
    const stream = await openCamera();
    const release = () => {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    };
    let decode: Decode;
    try {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      decode = (await detectorDecode()) ?? (await frameDecode());
    } catch (error) {
      release();
      throw error instanceof CameraError ? error : new CameraError("unavailable");
    }

    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = async () => {
      try {
        const text = await decode(video);
        if (!stopped && text !== null && text !== "") onText(text);
      } catch {
        // a frame that could not be read; the next one may be
      }
      if (!stopped) timer = setTimeout(() => void look(), scanInterval);
    };
    timer = setTimeout(() => void look(), 0);
    return () => {
      stopped = true;
      clearTimeout(timer);
      release();
    };
  },
} satisfies QrReader;
