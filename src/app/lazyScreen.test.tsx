import { act, render, screen } from "@testing-library/react";
import { lazyScreen } from "./lazyScreen";

function Titled({ label }: { label: string }) {
  return <h1>{label}</h1>;
}

function controlledLoad() {
  const answers: { resolve: (c: typeof Titled) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () => new Promise<typeof Titled>((resolve, reject) => answers.push({ resolve, reject })),
  );
  return { load, answers };
}

describe("a screen in a chunk of its own", () => {
  it("shows a plain loading line until its chunk arrives, then itself with its props", async () => {
    const { load, answers } = controlledLoad();
    const { Screen } = lazyScreen(load);
    render(<Screen label="Barter" />);
    expect(screen.getByRole("status")).toHaveTextContent("Loading…");
    await act(async () => answers[0]!.resolve(Titled));
    expect(screen.getByRole("heading", { name: "Barter" })).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("is drawn at once, with no loading line, once preloaded", async () => {
    const { load, answers } = controlledLoad();
    const { Screen, preload } = lazyScreen(load);
    const preloading = preload();
    answers[0]!.resolve(Titled);
    await preloading;
    render(<Screen label="Mesh" />);
    expect(screen.getByRole("heading", { name: "Mesh" })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("says so when its chunk cannot be fetched, and tries again when opened again", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { load, answers } = controlledLoad();
    const { Screen, preload } = lazyScreen(load);
    const preloading = preload();
    answers[0]!.reject(new TypeError("Failed to fetch"));
    await expect(preloading).resolves.toBeUndefined();

    const first = render(<Screen label="Prep" />);
    await act(async () => answers[1]!.reject(new TypeError("Failed to fetch")));
    expect(screen.getByRole("alert")).toHaveTextContent("This screen could not be loaded. Open it again once you are online.");
    expect(warn).toHaveBeenCalledWith("[Sentrel] Screen could not be loaded:", expect.any(TypeError));
    first.unmount();

    render(<Screen label="Prep" />);
    await act(async () => answers[2]!.resolve(Titled));
    expect(screen.getByRole("heading", { name: "Prep" })).toBeInTheDocument();
  });

  it("stands in with the screen's own fallbacks, given its props, while loading and when the chunk fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { load, answers } = controlledLoad();
    const { Screen } = lazyScreen(load, {
      Loading: ({ label }: { label: string }) => <p>{`${label} on its way`}</p>,
      Unavailable: ({ label }: { label: string }) => <p>{`${label} missing`}</p>,
    });
    render(<Screen label="SOS" />);
    expect(screen.getByText("SOS on its way")).toBeInTheDocument();
    await act(async () => answers[0]!.reject(new TypeError("Failed to fetch")));
    expect(screen.getByText("SOS missing")).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
  });
});
