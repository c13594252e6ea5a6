import React from 'react';
import { Platform } from 'react-native';

import { config } from '@/base/config';

// Reports never carry credentials: bearer tokens, JWT-like strings and password/token fields are
// blanked before anything leaves the console.
const SECRET_PATTERNS: [RegExp, string][] = [
  [/(Bearer\s+)[^\s"',]+/gi, '$1[removido]'],
  [/("?(?:token|password|senha|current_password|password_confirmation|secret|key)"?\s*[:=]\s*)("[^"]*"|[^\s,&}]+)/gi, '$1[removido]'],
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, '[removido]'],
];

export function scrubSecrets(text: string): string {
  let out = text;
  for (const [re, rep] of SECRET_PATTERNS) out = out.replace(re, rep);
  return out;
}

export interface CrashReport {
  message: string;
  stack?: string;
  componentStack?: string;
  platform: string;
  version: string;
  at: string;
}

export function buildReport(error: unknown, componentStack?: string | null): CrashReport {
  const err = error instanceof Error ? error : new Error(String(error));
  return {
    message: scrubSecrets(`${err.name}: ${err.message}`),
    stack: err.stack ? scrubSecrets(err.stack) : undefined,
    componentStack: componentStack ? scrubSecrets(componentStack) : undefined,
    platform: Platform.OS,
    version: '2.0.8',
    at: new Date().toISOString(),
  };
}

let started = false;

export function notify(error: unknown, componentStack?: string | null): void {
  const report = buildReport(error, componentStack);
  console.error('[crash]', report.message, report.stack ?? '');
  const url = config.crashReportUrl;
  if (!url || typeof fetch !== 'function') return;
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(report),
  }).catch(() => {
    // A reporter that cannot reach its address must not fail the app.
  });
}

interface BoundaryProps {
  FallbackComponent: React.ComponentType<{ error: unknown }>;
  children?: React.ReactNode;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

class ErrorBoundary extends React.Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo) {
    notify(error, info.componentStack);
  }

  render() {
    if (this.state.failed) {
      const Fallback = this.props.FallbackComponent;
      return <Fallback error={this.state.error} />;
    }
    return this.props.children;
  }
}

export interface CrashReporter {
  ErrorBoundary: typeof ErrorBoundary;
  notify: typeof notify;
}

/** Starts the reporter once per app start and hands out its error boundary. */
export function startCrashReporter(): CrashReporter {
  started = true;
  return { ErrorBoundary, notify };
}

export function isCrashReporterStarted(): boolean {
  return started;
}
