// A loud whistle through Web Audio: one square tone near 3 kHz, where hearing is keenest, switched
// on and off in a rhythm at full gain. The rhythm is scheduled on the audio clock a round ahead,
// so a busy page cannot stretch the signal. On iOS the audio session is asked for playback, or the
// ring/silent switch would mute the whistle.

export interface ToneStep {
  on: boolean;
  ms: number;
}

export interface Whistle {
  /** Starts the rhythm, repeating until `stop`; false when the device has no Web Audio. */
  start(steps: readonly ToneStep[]): boolean;
  stop(): void;
}

type AudioWindow = {
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
  navigator?: { audioSession?: { type: string } };
};

const pitchHz = 3000;
const edgeS = 0.005; // a few ms of ramp keeps each tone free of clicks

export function createWebWhistle(win: AudioWindow = globalThis as AudioWindow): Whistle {
  let context: AudioContext | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    void context?.close().catch(() => undefined);
    context = null;
  };

  return {
    start(steps) {
      stop();
      const Context = win.AudioContext ?? win.webkitAudioContext;
      if (!Context) return false;
      try {
        if (win.navigator?.audioSession) win.navigator.audioSession.type = "playback";
        const audio = new Context();
        void audio.resume().catch(() => undefined);
        const tone = audio.createOscillator();
        const level = audio.createGain();
        tone.type = "square";
        tone.frequency.value = pitchHz;
        level.gain.value = 0;
        tone.connect(level).connect(audio.destination);
        tone.start();

        const leadS = 0.05;
        let at = audio.currentTime + leadS;
        const scheduleRound = () => {
          // after a held-back timer (a suspended page), never schedule into the past: that plays nothing
          at = Math.max(at, audio.currentTime + leadS);
          for (const step of steps) {
            const seconds = step.ms / 1000;
            if (step.on) {
              level.gain.setValueAtTime(0, at);
              level.gain.linearRampToValueAtTime(1, at + edgeS);
              level.gain.setValueAtTime(1, at + seconds - edgeS);
              level.gain.linearRampToValueAtTime(0, at + seconds);
            }
            at += seconds;
          }
        };
        scheduleRound();
        scheduleRound();
        const roundMs = steps.reduce((sum, step) => sum + step.ms, 0);
        timer = setInterval(scheduleRound, roundMs);
        context = audio;
        return true;
      } catch (error) {
        console.warn("[Sentrel] Whistle could not start:", error);
        stop();
        return false;
      }
    },
    stop,
  };
}

export const webWhistle: Whistle = createWebWhistle();
