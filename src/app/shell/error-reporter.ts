// Hands failures to the error-reporting service once it is configured; the learner never sees them.
import { Injectable, inject } from '@angular/core';
import type { Client, Event as BugsnagEvent } from '@bugsnag/js';
import { AppConfigService } from './app-config';

@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  private readonly config = inject(AppConfigService);
  private client?: Promise<Client | undefined>;

  notify(error: unknown): void {
    this.client ??= this.createClient();
    this.client
      .then((client) => client?.notify(toError(error)))
      .catch(() => undefined);
  }

  private async createClient(): Promise<Client | undefined> {
    const { errorReporting } = await this.config.get();
    if (!errorReporting) return undefined;
    forgetStoredDeviceId();
    const { default: Bugsnag } = await import('@bugsnag/js');
    return Bugsnag.createClient({
      apiKey: errorReporting.apiKey,
      ...(errorReporting.endpoints ? { endpoints: errorReporting.endpoints } : {}),
      appVersion: '1.0.0',
      collectUserIp: false,
      // No lasting id that would tie the reports of one device together.
      generateAnonymousId: false,
      autoTrackSessions: false,
      // Angular's listeners forward these to our ErrorHandler; Bugsnag's own hooks would report them twice.
      enabledErrorTypes: { unhandledExceptions: false, unhandledRejections: false },
      // Click, console and request breadcrumbs could carry what the learner typed.
      enabledBreadcrumbTypes: ['error', 'navigation', 'state'],
      redactedKeys: [/key/i, /secret/i, /token/i, /credential/i, /password/i],
      logger: null,
      onBreadcrumb: (breadcrumb) => {
        breadcrumb.metadata = reportableMetadata(breadcrumb.metadata);
      },
      onError: (event: BugsnagEvent) => {
        event.request.url = event.request.url ? withoutQuery(event.request.url) : event.request.url;
        event.request.clientIp = undefined;
        if (event.context) event.context = withoutQuery(event.context);
        event.setUser(undefined, undefined, undefined);
        delete event.device.id;
        for (const breadcrumb of event.breadcrumbs) breadcrumb.metadata = reportableMetadata(breadcrumb.metadata);
      },
    });
  }
}

/**
 * What a breadcrumb may carry into a report: only where the app went (paths without query).
 * History state, page titles and anything else could hold a record the learner wrote.
 */
export function reportableMetadata(metadata: Record<string, unknown> | undefined): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const name of ['from', 'to']) {
    const value = metadata?.[name];
    if (typeof value === 'string') kept[name] = withoutQuery(value);
  }
  return kept;
}

/** Removes the lasting anonymous id that earlier versions let the reporter keep on the device. */
function forgetStoredDeviceId(): void {
  try {
    localStorage.removeItem('bugsnag-anonymous-id');
  } catch {
    // Storage may be switched off; then nothing was kept either.
  }
}

function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  // Rejections with a plain value still get a readable report.
  return new Error(typeof error === 'string' ? error : 'non-error failure');
}

function withoutQuery(text: string): string {
  return text.replace(/[?#][^\s]*/g, '');
}
