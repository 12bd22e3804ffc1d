import { Component, type ErrorInfo, type ReactNode } from 'react';
import { getErrorWidget } from './error_page.tsx';

interface Props {
  children: ReactNode;
  /** What to show instead of the failed part; the app's error page by default. */
  fallback?: ReactNode;
}

/**
 * Replaces only the part of the screen whose render failed. Reporting is done once, by the
 * root's caught-error hook, so this boundary does not report by itself.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ?? getErrorWidget();
    return this.props.children;
  }
}
