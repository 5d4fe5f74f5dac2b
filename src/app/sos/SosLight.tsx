import { useEffect, useRef, useState } from "react";
import { sosRound } from "./sosSignal";

/**
 * The whole screen flashing the SOS rhythm, white on black; one tap anywhere stops it. The rhythm
 * keeps to at most two flashes a second.
 */
export function SosLight({ onStop }: { onStop: () => void }) {
  const [on, setOn] = useState(true);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    button.current?.focus();
    const steps = sosRound();
    let index = 0;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      timer = setTimeout(() => {
        index = (index + 1) % steps.length;
        setOn(steps[index]!.on);
        next();
      }, steps[index]!.ms);
    };
    next();
    return () => clearTimeout(timer);
  }, []);

  return (
    <button
      type="button"
      ref={button}
      className={on ? "sos-light on" : "sos-light"}
      aria-label="Stop the light"
      onClick={onStop}
      onKeyDown={(event) => event.key === "Escape" && onStop()}
    >
      <span className="sos-light-hint">Tap to stop</span>
    </button>
  );
}
