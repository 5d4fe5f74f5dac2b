import { parseMessage } from "./messageMarkup";

/** A chat message's text: one paragraph per line, blank lines as a small gap, **pairs** bold. */
export function MessageContent({ content }: { content: string }) {
  return (
    <div className="chat-content">
      {parseMessage(content).map((line, index) =>
        line.kind === "gap" ? (
          <div key={index} className="chat-gap" aria-hidden="true" />
        ) : (
          <p key={index} className="chat-line">
            {line.spans.map((span, i) => (span.bold ? <strong key={i}>{span.text}</strong> : span.text))}
          </p>
        ),
      )}
    </div>
  );
}
