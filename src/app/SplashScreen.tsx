import "./chrome.css";

export function SplashScreen() {
  return (
    <main className="splash" aria-busy="true">
      <div className="splash-tile" aria-hidden>
        🛡️
      </div>
      <h1 className="splash-title">Sentrel</h1>
      <p className="splash-line">Initializing systems...</p>
      <div className="splash-bar" role="progressbar" aria-label="Starting">
        <span />
      </div>
    </main>
  );
}
