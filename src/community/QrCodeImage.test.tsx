import { render } from "@testing-library/react";
import { QrCodeView } from "./QrCodeImage";

vi.mock("lean-qr", () => ({
  correction: { L: 0 },
  generate: () => ({ toCanvas: () => undefined }),
}));

function view(payload: Parameters<typeof QrCodeView>[0]["payload"]) {
  const release = vi.fn();
  const keepAwake = vi.fn(async () => release);
  const shown = render(
    <QrCodeView title="Group QR Code" backLabel="Back" payload={payload} label="QR code" hint="Scan it" onBack={() => {}} keepAwake={keepAwake} />,
  );
  return { keepAwake, release, shown };
}

describe("QrCodeView", () => {
  it("keeps the screen on while the code shows, and lets it go on leaving", async () => {
    const { keepAwake, release, shown } = view({ ok: true, text: "{}" });
    expect(keepAwake).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(keepAwake.mock.results[0]!.value).resolves.toBe(release));
    shown.unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it("holds nothing when the record is too large for a code", () => {
    const { keepAwake } = view({ ok: false, message: "This group is too large for one code." });
    expect(keepAwake).not.toHaveBeenCalled();
  });
});
