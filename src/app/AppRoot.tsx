import { useEffect, useRef, useState, type ReactNode } from "react";
import { AlertsScreen } from "../alerts/AlertsScreen";
import { initAssistant } from "../assistant/answerEngine";
import { AssistantChatScreen } from "../assistant/AssistantChatScreen";
import { KnowledgeBaseScreen } from "../assistant/KnowledgeBaseScreen";
import { BarterMarketScreen } from "../community/BarterMarketScreen";
import { FamilySafetyScreen } from "../community/FamilySafetyScreen";
import { readDevicePosition } from "../location/position";
import { SafeMapScreen } from "../location/SafeMapScreen";
import { broadcastSos } from "../mesh/MeshService";
import { MeshScreen } from "../mesh/MeshScreen";
import { webNetwork, type NetworkStatus } from "../platform/network";
import { PrepCalculatorScreen } from "../prep/PrepCalculatorScreen";
import { offlineDatabase } from "../storage/OfflineDatabase";
import { AppHeader } from "./AppHeader";
import { HomeScreen } from "./HomeScreen";
import { MoreScreen } from "./MoreScreen";
import { OnboardingScreen } from "./OnboardingScreen";
import { SosSheet, type SosServices } from "./sos/SosSheet";
import { SplashScreen } from "./SplashScreen";
import { SaveBanner } from "./SaveBanner";
import { ScreenBoundary } from "./ScreenBoundary";
import { runStartup, type StartupSteps } from "./startup";
import { useAppStore } from "./store";
import { TabBar } from "./TabBar";
import { useDocumentTheme } from "./theme";
import { UpdatePrompt } from "./UpdatePrompt";
import { isFeatureId, screenIdOf, type FeatureId, type ScreenId, type TabId } from "./types";

type StartupOperations = Omit<StartupSteps, "setPosition" | "locationEnabled">;

const realStartup: StartupOperations = {
  initializeDatabase: () => offlineDatabase.initialize(),
  initAssistant,
  readDevicePosition,
};

const realSos: SosServices = { broadcast: (position) => broadcastSos(position), readPosition: () => readDevicePosition() };

function screenFor(id: ScreenId, onNavigate: (id: FeatureId) => void, openData: boolean): ReactNode {
  switch (id) {
    case "home":
      return <HomeScreen />;
    case "alerts":
      return <AlertsScreen />;
    case "quorvane":
    case "ai":
      return <AssistantChatScreen />;
    case "map":
      return <SafeMapScreen />;
    case "more":
      return <MoreScreen onNavigate={onNavigate} openAt={openData ? "data" : undefined} />;
    case "knowledge":
      return <KnowledgeBaseScreen />;
    case "first-aid":
      return <KnowledgeBaseScreen category="first_aid" />;
    case "prepping":
      return <PrepCalculatorScreen />;
    case "bluetooth":
      return <MeshScreen />;
    case "marketplace":
      return <BarterMarketScreen />;
    case "family":
      return <FamilySafetyScreen />;
    default: {
      const unknown: never = id;
      return unknown;
    }
  }
}

export function AppRoot({
  startup = realStartup,
  network = webNetwork,
  sos = realSos,
}: {
  startup?: StartupOperations;
  network?: NetworkStatus;
  sos?: SosServices;
}) {
  const activeTab = useAppStore((s) => s.activeTab);
  const setActiveTab = useAppStore((s) => s.setActiveTab);
  const isFirstLaunch = useAppStore((s) => s.isFirstLaunch);
  const completeOnboarding = useAppStore((s) => s.completeOnboarding);
  const sosOpen = useAppStore((s) => s.sosOpen);
  const setSosOpen = useAppStore((s) => s.setSosOpen);
  const [subScreen, setSubScreen] = useState<FeatureId | null>(null);
  // counts the banner's trips to the settings' Data section; each one opens it afresh
  const [dataTrips, setDataTrips] = useState(0);
  const [started, setStarted] = useState(false);
  const startupBegun = useRef(false);
  useDocumentTheme();

  useEffect(() => {
    const { setOnline } = useAppStore.getState();
    const unsubscribe = network.subscribe(setOnline);
    setOnline(network.isOnline());
    return unsubscribe;
  }, [network]);

  useEffect(() => {
    // once per run, also under React's development double effects
    if (startupBegun.current) return;
    startupBegun.current = true;
    const { setPosition, settings } = useAppStore.getState();
    void runStartup({ ...startup, setPosition, locationEnabled: settings.locationEnabled }).finally(() =>
      setStarted(true),
    );
  }, [startup]);

  if (isFirstLaunch) return <OnboardingScreen onComplete={completeOnboarding} />;
  if (!started) return <SplashScreen />;

  const showBack = subScreen !== null || isFeatureId(activeTab);
  const onTabChange = (id: TabId) => {
    setSubScreen(null);
    setDataTrips(0);
    setActiveTab(id);
  };
  const onBack = () => {
    setDataTrips(0);
    if (subScreen !== null) setSubScreen(null);
    else if (isFeatureId(activeTab)) setActiveTab("home");
  };
  const openData = () => {
    setSubScreen(null);
    setDataTrips((n) => n + 1);
    setActiveTab("more");
  };
  const shownId = subScreen ?? screenIdOf(activeTab);

  return (
    <div className="app-frame">
      <AppHeader onBack={showBack ? onBack : undefined} />
      <SaveBanner onOpenData={openData} />
      <main className="app-content" key={`${shownId}:${dataTrips}`}>
        <ScreenBoundary onHome={shownId === "home" ? undefined : () => onTabChange("home")}>
          {screenFor(shownId, setSubScreen, shownId === "more" && dataTrips > 0)}
        </ScreenBoundary>
      </main>
      <UpdatePrompt />
      <TabBar activeTab={activeTab} onTabChange={onTabChange} />
      {sosOpen && <SosSheet onClose={() => setSosOpen(false)} services={sos} />}
    </div>
  );
}
