// What a person sees instead of a blank page when a screen fails to draw: a short Indonesian note
// and "Coba Lagi", which draws the screen again.
import { log } from '@/service/log';
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { ErrorView } from './ErrorView';

export const CRASH_TITLE = 'Terjadi kesalahan';
export const CRASH_TEXT = 'Halaman ini tidak dapat ditampilkan. Silakan coba lagi.';

/** The screen itself; its props are those expo-router gives a route's `ErrorBoundary`. */
export function ErrorScreen({ retry }: { error: Error; retry: () => void | Promise<void> }) {
  return (
    <ErrorView title={CRASH_TITLE} message={CRASH_TEXT} icon="alert-circle-outline" onRetry={() => void retry()} />
  );
}

interface State {
  error: Error | null;
}

/** Catches a failure to draw anything below it and shows `ErrorScreen` in its place. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    log.error('❌ Render error:', error, info.componentStack);
  }

  retry = () => this.setState({ error: null });

  render() {
    if (this.state.error) return <ErrorScreen error={this.state.error} retry={this.retry} />;
    return this.props.children;
  }
}
