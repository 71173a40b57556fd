// Hands failures to the error-reporting service once it is configured; the learner never sees them.
import { ErrorHandler, Injectable, inject } from '@angular/core';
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
    const { default: Bugsnag } = await import('@bugsnag/js');
    return Bugsnag.createClient({
      apiKey: errorReporting.apiKey,
      ...(errorReporting.endpoints ? { endpoints: errorReporting.endpoints } : {}),
      appVersion: '1.0.0',
      collectUserIp: false,
      autoTrackSessions: false,
      // Angular's listeners forward these to our ErrorHandler; Bugsnag's own hooks would report them twice.
      enabledErrorTypes: { unhandledExceptions: false, unhandledRejections: false },
      // Click and console breadcrumbs could carry what the learner typed.
      enabledBreadcrumbTypes: ['error', 'navigation', 'state'],
      redactedKeys: [/key/i, /secret/i, /token/i, /credential/i, /password/i],
      logger: null,
      onBreadcrumb: (breadcrumb) => {
        for (const [name, value] of Object.entries(breadcrumb.metadata)) {
          if (typeof value === 'string') breadcrumb.metadata[name] = withoutQuery(value);
        }
      },
      onError: (event: BugsnagEvent) => {
        event.request.url = event.request.url ? withoutQuery(event.request.url) : event.request.url;
        event.request.clientIp = undefined;
        if (event.context) event.context = withoutQuery(event.context);
        event.setUser(undefined, undefined, undefined);
      },
    });
  }
}

@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly reporter = inject(ErrorReporter);

  handleError(error: unknown): void {
    console.error(error);
    this.reporter.notify(error);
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
