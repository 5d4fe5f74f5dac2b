
export function PrepCalculatorScreen() {
  return (
    <section className="screen placeholder" aria-label="Prep Calculator">
      <h1>Prep Calculator</h1>
    </section>
  );
}
