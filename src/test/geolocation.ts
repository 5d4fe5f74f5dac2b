export type GeolocationAnswer = { code: 1 | 2 | 3 } | { latitude: number; longitude: number };

/**
 * Puts a web view geolocation on `navigator` that answers every ask the same way, a refusal,
 * no position, or a time-out honouring the time-out it is given; `removeGeolocation` takes it away.
 */
export function fakeGeolocation(answer: GeolocationAnswer) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
    if ("latitude" in answer) {
      const coords = { ...answer, altitude: null, accuracy: 10 };
      setTimeout(() => ok({ coords, timestamp: Date.now() } as unknown as GeolocationPosition), 5);
      return;
    }
    const error = { code: answer.code, message: `code ${answer.code}` } as GeolocationPositionError;
    setTimeout(() => fail(error), answer.code === 3 ? options.timeout : 5);
  });
  Object.defineProperty(navigator, "geolocation", { configurable: true, value: { getCurrentPosition } });
  return getCurrentPosition;
}

export function removeGeolocation() {
  Reflect.deleteProperty(navigator, "geolocation");
}
