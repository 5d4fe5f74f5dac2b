
export function SafeMapScreen() {
  return (
    <section className="screen placeholder" aria-label="Safe Locations">
      <h1>Safe Locations</h1>
    </section>
  );
}
