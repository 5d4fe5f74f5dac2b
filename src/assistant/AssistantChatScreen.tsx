
export function AssistantChatScreen() {
  return (
    <section className="screen placeholder" aria-label="Quorvane AI">
      <h1>Quorvane AI</h1>
    </section>
  );
}
