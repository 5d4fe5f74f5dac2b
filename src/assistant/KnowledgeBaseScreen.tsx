
export function KnowledgeBaseScreen() {
  return (
    <section className="screen placeholder" aria-label="Knowledge Base">
      <h1>Knowledge Base</h1>
    </section>
  );
}
