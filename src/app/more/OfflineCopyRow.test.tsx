import { render, screen } from "@testing-library/react";
import type { OfflineCopy, OfflineCopyState } from "../../platform/offlineCopy";
import { OfflineCopyRow } from "./OfflineCopyRow";

function copy(state: OfflineCopyState) {
  let becomeReady = () => {};
  const ready = new Promise<void>((resolve) => (becomeReady = resolve));
  const source: OfflineCopy = { read: async () => state, ready: () => ready };
  return { source, becomeReady };
}

describe("OfflineCopyRow", () => {
  it.each<[OfflineCopyState, string]>([
    ["ready", "Ready: Sentrel starts on this phone with no network."],
    ["unsupported", "This browser cannot keep Sentrel for use with no network."],
  ])("says %s as it is", async (state, text) => {
    render(<OfflineCopyRow copy={copy(state).source} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("says the app is not saved yet until its files are kept, then that it is ready", async () => {
    const { source, becomeReady } = copy("pending");
    render(<OfflineCopyRow copy={source} />);
    expect(await screen.findByText("Not saved yet: keep Sentrel open while online until this says Ready.")).toBeInTheDocument();
    becomeReady();
    expect(await screen.findByText("Ready: Sentrel starts on this phone with no network.")).toBeInTheDocument();
  });
});
