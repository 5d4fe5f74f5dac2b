
export function FamilySafetyScreen() {
  return (
    <section className="screen placeholder" aria-label="Family Safety">
      <h1>Family Safety</h1>
    </section>
  );
}
