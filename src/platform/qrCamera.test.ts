import { CameraError, cameraQrReader } from "./qrCamera";

function fakeCamera(getUserMedia: () => Promise<unknown>) {
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: vi.fn(getUserMedia) } });
}

function fakeStream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } };
}

function fakeDetector(reads: (string | null)[], formats = ["qr_code", "ean_13"]) {
  const detect = vi.fn(async () => {
    const text = reads.shift() ?? null;
    return text === null ? [] : [{ rawValue: text }];
  });
  vi.stubGlobal(
    "BarcodeDetector",
    Object.assign(
      function BarcodeDetector() {
        return { detect };
      },
      { getSupportedFormats: async () => formats },
    ),
  );
  return detect;
}

function video() {
  const element = document.createElement("video");
  element.play = vi.fn(async () => {});
  return element;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("cameraQrReader", () => {
  it("reads codes with the browser's detector until stopped, then lets the camera go", async () => {
    const { track, stream } = fakeStream();
    fakeCamera(async () => stream);
    const detect = fakeDetector([null, "first", null, "second", "after stop"]);
    const texts: string[] = [];
    const element = video();

    const stop = await cameraQrReader.start(element, (text) => texts.push(text));
    expect(element.srcObject).toBe(stream);
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts.slice(0, 2)).toEqual(["first", "second"]);

    stop();
    const looks = detect.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(detect.mock.calls.length).toBe(looks);
    expect(track.stop).toHaveBeenCalled();
    expect(element.srcObject).toBeNull();
  });

  it.each([
    ["the user refuses the camera", new DOMException("no", "NotAllowedError"), "denied"],
    ["the phone has no camera", new DOMException("none", "NotFoundError"), "missing"],
    ["the camera is busy elsewhere", new DOMException("busy", "NotReadableError"), "unavailable"],
    ["anything else", new TypeError("odd"), "unavailable"],
  ])("says why when %s", async (_why, error, problem) => {
    fakeCamera(() => Promise.reject(error));
    await expect(cameraQrReader.start(video(), () => {})).rejects.toEqual(new CameraError(problem as never));
  });

  it("says the camera is unavailable where the page cannot ask for it", async () => {
    vi.stubGlobal("navigator", {});
    await expect(cameraQrReader.start(video(), () => {})).rejects.toHaveProperty("problem", "unavailable");
  });

  it("lets the camera go when the video will not play", async () => {
    const { track, stream } = fakeStream();
    fakeCamera(async () => stream);
    const element = video();
    element.play = () => Promise.reject(new DOMException("blocked", "NotAllowedError"));
    await expect(cameraQrReader.start(element, () => {})).rejects.toHaveProperty("problem", "unavailable");
    expect(track.stop).toHaveBeenCalled();
  });
});
