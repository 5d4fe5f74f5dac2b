import { useEffect, useRef, useState } from "react";
import { ViewHead } from "../app/ui/ViewHead";
import { useScreenKeptOn } from "../app/ui/useScreenKeptOn";
import type { ReleaseWake } from "../platform/wakeLock";
import type { PayloadText } from "./qrPayload";
import "./carry.css";

/**
 * The QR code of `text`, drawn once the encoder has loaded (it is not part of the app's first
 * download). Dark on white with a quiet border whatever the theme: cameras read nothing else.
 */
function QrCodeImage({ text, label }: { text: string; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // which text the canvas last showed, or failed to: any other text is still being drawn
  const [done, setDone] = useState<{ text: string; drawn: boolean } | null>(null);
  const state = done?.text !== text ? "drawing" : done.drawn ? "drawn" : "failed";

  useEffect(() => {
    let live = true;
    import("lean-qr")
      .then(({ generate, correction }) => {
        if (!live || !canvas.current) return;
        generate(text, { minCorrectionLevel: correction.L }).toCanvas(canvas.current, {
          on: [0, 0, 0, 255],
          off: [255, 255, 255, 255],
          pad: 4,
        });
        setDone({ text, drawn: true });
      })
      .catch((error: unknown) => {
        console.error("[Community] QR code could not be drawn:", error);
        if (live) setDone({ text, drawn: false });
      });
    return () => {
      live = false;
    };
  }, [text]);

  return (
    <div className="qr-code">
      <canvas ref={canvas} className="qr-code-canvas" role="img" aria-label={label} hidden={state !== "drawn"} />
      {state === "drawing" && <p className="muted">Drawing the code…</p>}
      {state === "failed" && <p role="alert">The code could not be drawn.</p>}
    </div>
  );
}

/**
 * A record as a QR code for another phone's camera, with how to read it, or why it does not fit in
 * one. While the code shows, the screen is kept on.
 */
export function QrCodeView(props: {
  title: string;
  backLabel: string;
  payload: PayloadText;
  /** What the code is, for those who cannot see it. */
  label: string;
  hint: string;
  onBack: () => void;
  keepAwake?: () => Promise<ReleaseWake>;
}) {
  const { payload, keepAwake } = props;
  // the other phone's owner takes a while to open the app and allow the camera: the screen stays lit meanwhile
  useScreenKeptOn(payload.ok, keepAwake);
  return (
    <>
      <ViewHead title={props.title} backLabel={props.backLabel} onBack={props.onBack} />
      <div className="card qr-card">
        {payload.ok ? (
          <>
            <QrCodeImage text={payload.text} label={props.label} />
            <p className="muted qr-hint">{props.hint}</p>
          </>
        ) : (
          <p role="alert">{payload.message}</p>
        )}
      </div>
    </>
  );
}
