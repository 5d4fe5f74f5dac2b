import { act, renderHook } from "@testing-library/react";
import { useStoredList } from "./useStoredList";

type Row = { id: string; text: string };

function pending() {
  let settle!: { resolve: (rows: Row[]) => void; reject: (error: Error) => void };
  const promise = new Promise<Row[]>((resolve, reject) => (settle = { resolve, reject }));
  return { load: () => promise, ...settle };
}

const stored: Row[] = [
  { id: "a", text: "stored a" },
  { id: "b", text: "stored b" },
];

describe("useStoredList", () => {
  it.each([
    ["in front of the stored ones", "first", ["new", "a", "b"]],
    ["behind the stored ones", "last", ["a", "b", "new"]],
  ] as const)("keeps records added during the load %s, the stored copy replacing an added one", async (_why, added, ids) => {
    const { load, resolve } = pending();
    const { result } = renderHook(() => useStoredList(load, added));
    act(() => result.current[1]([{ id: "new", text: "added" }, { id: "b", text: "added b" }]));
    expect(result.current[3]).toBe(true);
    await act(async () => resolve(stored));
    expect(result.current[3]).toBe(false);
    expect(result.current[0].map((r) => r.id)).toEqual(ids);
    expect(result.current[0].find((r) => r.id === "b")?.text).toBe("stored b");
  });

  it("keeps what is on show when the load fails", async () => {
    const { load, reject } = pending();
    const { result } = renderHook(() => useStoredList(load, "first"));
    act(() => result.current[1]([{ id: "new", text: "added" }]));
    expect(result.current[2]).toBe(false);
    await act(async () => reject(new Error("engine missing")));
    expect(result.current[0]).toEqual([{ id: "new", text: "added" }]);
    expect(result.current[2]).toBe(true);
    expect(result.current[3]).toBe(false);
  });
});
