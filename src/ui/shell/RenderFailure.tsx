import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../../platform/log';

interface Props {
  children: ReactNode;
  fallback: (message: string) => ReactNode;
}

/**
 * A screen that throws while drawing would otherwise leave the whole app blank; its text is shown
 * instead. React offers this only as a class.
 */
export class RenderFailure extends Component<Props, { message: string | null }> {
  override state = { message: null as string | null };

  static getDerivedStateFromError(err: unknown): { message: string } {
    return { message: err instanceof Error && err.message !== '' ? err.message : String(err) };
  }

  override componentDidCatch(err: unknown, info: ErrorInfo): void {
    log.error('screen failed to draw', err, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.message === null ? this.props.children : this.props.fallback(this.state.message);
  }
}
