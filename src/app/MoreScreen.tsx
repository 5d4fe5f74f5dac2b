import type { FeatureId } from "./types";
export function MoreScreen(_props: { onNavigate: (id: FeatureId) => void }) {
  return (
    <section className="screen placeholder" aria-label="More">
      <h1>More</h1>
    </section>
  );
}
