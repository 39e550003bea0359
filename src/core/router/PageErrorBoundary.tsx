import { Component, type ErrorInfo, type ReactNode } from "react";

/**
 * Keeps a page's failure on that page: the user sees what happened and can reload, instead
 * of a blank application.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`Vantor: a screen failed: ${error.message}\n${info.componentStack ?? ""}`);
  }

  render() {
    if (!this.state.error) return this.props.children;
    return (
      <div role="alert" className="page-failure">
        <p>{this.state.error.message}</p>
        <button type="button" onClick={() => window.location.reload()}>
          ↻
        </button>
      </div>
    );
  }
}
