import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../core/debug_log';
import { resolveLocale } from '../localization/l10n';
import { noticesFor } from '../localization/notices';
import type { CloseRequest } from '../platform/close_request';
import { ModuleFailure } from './module_failure';

export interface ScreenErrorBoundaryProps {
  /** The user's languages, most preferred first, for the message. */
  preferredLanguages: readonly string[];
  closeRequest: CloseRequest;
  children?: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/** Shows a short message with the way back to the host, instead of a blank page, when a screen throws. */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`Screens: ${String(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const language = resolveLocale(this.props.preferredLanguages).languageCode;
    return (
      <ModuleFailure
        language={language}
        message={noticesFor(language).screenFailed}
        closeRequest={this.props.closeRequest}
      />
    );
  }
}
