import { parseMessage, type TextSpan } from "./messageMarkup";

function Span({ span }: { span: TextSpan }) {
  if (span.emphasis === "bold") return <strong>{span.text}</strong>;
  if (span.emphasis === "italic") return <em>{span.text}</em>;
  return span.text;
}

/**
 * A chat message's text: one paragraph per line, blank lines as a small gap, and in replies
 * **bold** and *italic* pairs. A person's own message is shown exactly as typed.
 */
export function MessageContent({ content, markup = true }: { content: string; markup?: boolean }) {
  return (
    <div className="chat-content">
      {parseMessage(content, markup).map((line, index) =>
        line.kind === "gap" ? (
          <div key={index} className="chat-gap" aria-hidden="true" />
        ) : (
          <p key={index} className="chat-line">
            {line.spans.map((span, i) => (
              <Span key={i} span={span} />
            ))}
          </p>
        ),
      )}
    </div>
  );
}
