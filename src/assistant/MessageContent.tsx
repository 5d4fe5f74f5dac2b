import { parseMessage, type TextSpan } from "./messageMarkup";
import { PhoneText } from "./PhoneText";

function Span({ span, emergencyNumber }: { span: TextSpan; emergencyNumber: string | undefined }) {
  const text = emergencyNumber === undefined ? span.text : <PhoneText text={span.text} emergencyNumber={emergencyNumber} />;
  if (span.emphasis === "bold") return <strong>{text}</strong>;
  if (span.emphasis === "italic") return <em>{text}</em>;
  return text;
}

/**
 * A chat message's text: one paragraph per line, blank lines as a small gap, and in replies
 * **bold** and *italic* pairs. A person's own message is shown exactly as typed. Given the
 * `emergencyNumber`, phone numbers become call links and "the emergency number" names it.
 */
export function MessageContent({
  content,
  markup = true,
  emergencyNumber,
}: {
  content: string;
  markup?: boolean;
  emergencyNumber?: string;
}) {
  return (
    <div className="chat-content">
      {parseMessage(content, markup).map((line, index) =>
        line.kind === "gap" ? (
          <div key={index} className="chat-gap" aria-hidden="true" />
        ) : (
          <p key={index} className="chat-line">
            {line.spans.map((span, i) => (
              <Span key={i} span={span} emergencyNumber={emergencyNumber} />
            ))}
          </p>
        ),
      )}
    </div>
  );
}
