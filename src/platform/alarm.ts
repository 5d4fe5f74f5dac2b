// The alarm for a new urgent alert: a tone from Web Audio and a vibration pattern. Both are best
// effort: a device without them stays silent, and so does a page the user has not yet tapped.

export interface Alarm {
  sound(): void;
  vibrate(): void;
}

/** Long pulses with short gaps, unlike a message's single buzz. */
export const alarmVibration = [600, 200, 600, 200, 600, 200, 1200];

/** Two tones alternating every quarter second, for two seconds. */
function playTwoTone(context: AudioContext) {
  const start = context.currentTime + 0.05;
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = "square";
  for (let step = 0; step < 8; step++) oscillator.frequency.setValueAtTime(step % 2 ? 660 : 880, start + step * 0.25);
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(0.35, start + 0.02);
  gain.gain.setValueAtTime(0.35, start + 1.95);
  gain.gain.linearRampToValueAtTime(0, start + 2);
  oscillator.connect(gain).connect(context.destination);
  oscillator.start(start);
  oscillator.stop(start + 2);
  oscillator.onended = () => void context.close().catch(() => undefined);
}

/**
 * Whether the page may make a sound or buzz: not before the user's first tap, when the browser
 * refuses both, logs the vibration as an error and leaves the tone's audio context open for good.
 * A web view that cannot tell is tried.
 */
const mayStir = () => (globalThis.navigator?.userActivation as UserActivation | undefined)?.hasBeenActive !== false;

export const webAlarm = {
  sound() {
    if (!mayStir()) return;
    const Context = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (typeof Context !== "function") return;
    try {
      const context = new Context();
      void context.resume().catch(() => undefined);
      playTwoTone(context);
    } catch (error) {
      console.info("[Alerts] Alarm tone not played:", error instanceof Error ? error.name : "unknown");
    }
  },
  vibrate() {
    if (!mayStir()) return;
    try {
      navigator.vibrate?.(alarmVibration);
    } catch {
      // a web view without vibration
    }
  },
} satisfies Alarm;
