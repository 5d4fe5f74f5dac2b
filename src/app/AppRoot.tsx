import { useEffect, useRef, useState, type ReactNode } from "react";
import { startAlertUpdates } from "../alerts/alertRefresh";
import { AlertsScreen } from "../alerts/AlertsScreen";
import { CrisisRaiseOffer } from "../alerts/CrisisRaiseOffer";
import { initAssistant } from "../assistant/modelProbe";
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

interface Navigation {
  onNavigate: (id: FeatureId) => void;
  /** Opens the knowledge base at the first article of a subcategory. */
  onOpenTopic: (topic: string) => void;
  topic: string | undefined;
  openData: boolean;
}

function screenFor(id: ScreenId, { onNavigate, onOpenTopic, topic, openData }: Navigation): ReactNode {
  switch (id) {
    case "home":
      return <HomeScreen />;
    case "alerts":
      return <AlertsScreen onOpenTsunamiArticle={() => onOpenTopic("tsunami")} />;
    case "quorvane":
    case "ai":
      return <AssistantChatScreen />;
    case "map":
      return <SafeMapScreen />;
    case "more":
      return <MoreScreen onNavigate={onNavigate} openAt={openData ? "data" : undefined} />;
    case "knowledge":
      return <KnowledgeBaseScreen topic={topic} />;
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
  alertUpdates = startAlertUpdates,
}: {
  startup?: StartupOperations;
  network?: NetworkStatus;
  sos?: SosServices;
  /** Keeps the alert list live once the main frame is up; returns the stop. */
  alertUpdates?: (network: NetworkStatus) => () => void;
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
  const [topic, setTopic] = useState<string | undefined>(undefined);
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

  useEffect(() => (started ? alertUpdates(network) : undefined), [started, alertUpdates, network]);

  if (isFirstLaunch) return <OnboardingScreen onComplete={completeOnboarding} />;
  if (!started) return <SplashScreen />;

  const showBack = subScreen !== null || isFeatureId(activeTab);
  const onTabChange = (id: TabId) => {
    setTopic(undefined);
    setSubScreen(null);
    setDataTrips(0);
    setActiveTab(id);
  };
  const onBack = () => {
    setTopic(undefined);
    setDataTrips(0);
    if (subScreen !== null) setSubScreen(null);
    else if (isFeatureId(activeTab)) setActiveTab("home");
  };
  const openData = () => {
    setTopic(undefined);
    setSubScreen(null);
    setDataTrips((n) => n + 1);
    setActiveTab("more");
  };
  const shownId = subScreen ?? screenIdOf(activeTab);
  const navigation: Navigation = {
    onNavigate: (id) => {
      setTopic(undefined);
      setSubScreen(id);
    },
    onOpenTopic: (next) => {
      setTopic(next);
      setSubScreen("knowledge");
    },
    topic,
    openData: shownId === "more" && dataTrips > 0,
  };

  return (
    <div className="app-frame">
      <AppHeader onBack={showBack ? onBack : undefined} />
      <SaveBanner onOpenData={openData} />
      <main className="app-content" key={`${shownId}:${dataTrips}`}>
        <ScreenBoundary onHome={shownId === "home" ? undefined : () => onTabChange("home")}>
          {screenFor(shownId, navigation)}
        </ScreenBoundary>
      </main>
      <CrisisRaiseOffer />
      <UpdatePrompt />
      <TabBar activeTab={activeTab} onTabChange={onTabChange} />
      {sosOpen && <SosSheet onClose={() => setSosOpen(false)} services={sos} />}
    </div>
  );
}
