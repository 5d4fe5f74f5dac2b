import { alarmVibration, webAlarm } from "./alarm";

function fakeAudio() {
  const node = () => ({ connect: (next: unknown) => next, frequency: { setValueAtTime: vi.fn() }, gain: { setValueAtTime: vi.fn(), linearRampToValueAtTime: vi.fn() }, start: vi.fn(), stop: vi.fn() });
  const created = vi.fn();
  class FakeContext {
    currentTime = 0;
    destination = {};
    constructor() {
      created();
    }
    resume = async () => undefined;
    close = async () => undefined;
    createOscillator = node;
    createGain = node;
  }
  vi.stubGlobal("AudioContext", FakeContext);
  return created;
}

afterEach(() => vi.unstubAllGlobals());

describe("the alarm", () => {
  it.each([
    ["stays still before the user's first tap, which the browser would refuse and log", { hasBeenActive: false }, 0],
    ["sounds and vibrates once the user has tapped", { hasBeenActive: true }, 1],
    ["sounds and vibrates where the web view cannot tell", undefined, 1],
  ])("%s", (_why, activation, times) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { ...navigator, vibrate, userActivation: activation });
    const created = fakeAudio();
    webAlarm.sound();
    webAlarm.vibrate();
    expect(created).toHaveBeenCalledTimes(times);
    expect(vibrate).toHaveBeenCalledTimes(times);
    if (times) expect(vibrate).toHaveBeenCalledWith(alarmVibration);
  });
});
