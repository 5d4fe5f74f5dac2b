import { createWebWhistle } from "./whistle";

/** Records what the whistle asks of Web Audio. */
function fakeAudio() {
  const ramps: Array<[string, number, number]> = [];
  const contexts: FakeContext[] = [];
  class FakeContext {
    currentTime = 10;
    destination = {};
    closed = false;
    oscillator = { type: "", frequency: { value: 0 }, started: false };
    constructor() {
      contexts.push(this);
    }
    resume = () => Promise.resolve();
    close = () => {
      this.closed = true;
      return Promise.resolve();
    };
    createOscillator = () => {
      const oscillator = this.oscillator;
      return Object.assign(oscillator, { connect: (node: unknown) => node, start: () => (oscillator.started = true) });
    };
    createGain = () => {
      const gain = {
        value: 1,
        setValueAtTime: (v: number, t: number) => ramps.push(["set", v, t]),
        linearRampToValueAtTime: (v: number, t: number) => ramps.push(["ramp", v, t]),
      };
      return { gain, connect: () => ({}) };
    };
  }
  return { ramps, contexts, Context: FakeContext as unknown as typeof AudioContext };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("webWhistle", () => {
  const steps = [
    { on: true, ms: 200 },
    { on: false, ms: 800 },
  ];

  it("plays a square tone near 3 kHz at full gain on the on-steps, a round ahead, until stopped", () => {
    const audio = fakeAudio();
    const session = { type: "auto" };
    const whistle = createWebWhistle({ AudioContext: audio.Context, navigator: { audioSession: session } });
    expect(whistle.start(steps)).toBe(true);
    const [context] = audio.contexts;
    expect(context!.oscillator).toMatchObject({ type: "square", frequency: { value: 3000 }, started: true });
    expect(session.type).toBe("playback");
    // two rounds scheduled at once, each tone up to 1 and back to 0
    expect(audio.ramps.filter(([kind, v]) => kind === "ramp" && v === 1)).toHaveLength(2);
    expect(audio.ramps[0]).toEqual(["set", 0, 10.05]);
    expect(audio.ramps.find(([kind, v]) => kind === "ramp" && v === 0)![2]).toBeCloseTo(10.25);

    vi.advanceTimersByTime(1000);
    expect(audio.ramps.filter(([kind, v]) => kind === "ramp" && v === 1)).toHaveLength(3);

    whistle.stop();
    expect(context!.closed).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(audio.ramps.filter(([kind, v]) => kind === "ramp" && v === 1)).toHaveLength(3);
  });

  it("picks up at the audio clock after its timer was held back past the scheduled rounds", () => {
    const audio = fakeAudio();
    const whistle = createWebWhistle({ AudioContext: audio.Context });
    whistle.start(steps);
    audio.contexts[0]!.currentTime = 60; // the page was suspended while the audio clock ran on
    vi.advanceTimersByTime(1000);
    expect(audio.ramps.filter(([kind, v]) => kind === "set" && v === 0).at(-1)).toEqual(["set", 0, 60.05]);
    whistle.stop();
  });

  it("a second start replaces the first", () => {
    const audio = fakeAudio();
    const whistle = createWebWhistle({ AudioContext: audio.Context });
    whistle.start(steps);
    whistle.start(steps);
    expect(audio.contexts.map((c) => c.closed)).toEqual([true, false]);
  });

  it("says so when there is no Web Audio, and when it refuses to start", () => {
    expect(createWebWhistle({}).start(steps)).toBe(false);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const Broken = function () {
      throw new Error("NotAllowedError");
    } as unknown as typeof AudioContext;
    expect(createWebWhistle({ AudioContext: Broken }).start(steps)).toBe(false);
    expect(console.warn).toHaveBeenCalledWith("[Sentrel] Whistle could not start:", expect.any(Error));
  });
});
