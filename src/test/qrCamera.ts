import { act } from "@testing-library/react";
import type { QrReader } from "../platform/qrCamera";

/** A camera that "reads" whatever the test shows it; `stop` is how the screen lets it go. */
export function fakeCamera() {
  let onText: (text: string) => void = () => {};
  const stop = vi.fn();
  const reader: QrReader = {
    start: vi.fn(async (_video: HTMLVideoElement, read: (text: string) => void) => {
      onText = read;
      return stop;
    }),
  };
  return { reader, stop, show: (text: string) => act(() => onText(text)) };
}
