import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../core/debug_log';
import { resolveLocale } from '../localization/supported_locales';
import { loadedLanguagePack } from '../localization/language_pack';
import { languageTexts_en } from '../localization/language_texts_en';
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
    // The failure may lie in loading the language itself: then the message is in English.
    const texts = loadedLanguagePack(resolveLocale(this.props.preferredLanguages))?.texts ?? languageTexts_en;
    return <ModuleFailure texts={texts} notice="screenFailed" closeRequest={this.props.closeRequest} />;
  }
}
