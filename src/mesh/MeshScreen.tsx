
export function MeshScreen() {
  return (
    <section className="screen placeholder" aria-label="Mesh Network">
      <h1>Mesh Network</h1>
    </section>
  );
}
