
export function BarterMarketScreen() {
  return (
    <section className="screen placeholder" aria-label="Barter Market">
      <h1>Barter Market</h1>
    </section>
  );
}
