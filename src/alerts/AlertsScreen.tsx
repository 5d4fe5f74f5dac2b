
export function AlertsScreen() {
  return (
    <section className="screen placeholder" aria-label="Crisis Alerts">
      <h1>Crisis Alerts</h1>
    </section>
  );
}
