
export function OnboardingScreen(_props: { onComplete: () => void }) {
  return (
    <section className="screen placeholder" aria-label="Welcome to Sentrel">
      <h1>Welcome to Sentrel</h1>
    </section>
  );
}
