import { Component, createRef, type ReactNode } from "react";
import { TriangleAlert } from "lucide-react";
import "./ScreenBoundary.css";

interface Props {
  children: ReactNode;
  /** The way back to the home screen; absent on the home screen itself. */
  onHome?: () => void;
}

/** A screen that fails while drawing shows this instead of leaving the whole app blank. */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };
  private readonly heading = createRef<HTMLHeadingElement>();

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error("[Sentrel] A screen failed:", error);
  }

  // the control that was used is gone with the screen: the problem is read out instead
  override componentDidMount(): void {
    if (this.state.failed) this.heading.current?.focus();
  }

  override componentDidUpdate(_props: Props, previous: { failed: boolean }): void {
    if (this.state.failed && !previous.failed) this.heading.current?.focus();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <section className="screen screen-problem" aria-labelledby="screen-problem-title">
        <TriangleAlert size={40} aria-hidden className="screen-problem-icon" />
        <h1 className="screen-title" id="screen-problem-title" ref={this.heading} tabIndex={-1}>
          This screen hit a problem
        </h1>
        <p className="muted">The rest of the app still works.</p>
        {this.props.onHome && (
          <button type="button" className="btn btn-primary" onClick={this.props.onHome}>
            Back to Home
          </button>
        )}
        <button type="button" className="btn" onClick={() => this.setState({ failed: false })}>
          Try Again
        </button>
      </section>
    );
  }
}
