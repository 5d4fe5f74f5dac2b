import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { NotificationAccess, SystemNotifier } from "../../platform/notifications";
import { defaultSettings } from "../persistedState";
import { useAppStore } from "../store";
import { NotificationsToggle } from "./NotificationsToggle";

function notifierWith(access: NotificationAccess, answer: NotificationAccess = "granted") {
  const request = vi.fn(async () => answer);
  const notifier: SystemNotifier = {
    access: () => access,
    request,
    show: async () => false,
    onOpen: () => () => undefined,
    takeOpenedAlert: () => null,
  };
  return { notifier, request };
}
const toggle = () => screen.getByRole("switch", { name: "Push Notifications" });

beforeEach(() => {
  useAppStore.setState({ settings: { ...defaultSettings, notificationsEnabled: false } });
});

describe("Push Notifications", () => {
  it("asks for the permission when switched on, not before", async () => {
    const { notifier, request } = notifierWith("default");
    render(<NotificationsToggle notifier={notifier} />);
    expect(request).not.toHaveBeenCalled();
    await userEvent.click(toggle());
    expect(request).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().settings.notificationsEnabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Allow notifications" })).not.toBeInTheDocument();
  });

  it("on but never asked (the default), offers to ask instead of asking at once", async () => {
    useAppStore.getState().updateSettings({ notificationsEnabled: true });
    const { notifier, request } = notifierWith("default", "denied");
    render(<NotificationsToggle notifier={notifier} />);
    expect(request).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Allow notifications" }));
    expect(request).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/Blocked: allow notifications for Sentrel/)).toBeInTheDocument();
  });

  it.each([
    ["denied", /Blocked/],
    ["unsupported", /cannot show notifications/],
  ] as const)("says so when the device has them %s, and asks nothing", async (access, note) => {
    const { notifier, request } = notifierWith(access);
    render(<NotificationsToggle notifier={notifier} />);
    expect(screen.queryByText(note)).not.toBeInTheDocument();
    await userEvent.click(toggle());
    expect(screen.getByText(note)).toBeInTheDocument();
    expect(request).not.toHaveBeenCalled();
  });
});
