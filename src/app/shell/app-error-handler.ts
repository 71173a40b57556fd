// The app's error handler: every failure to the console, and to the error reporter, whose code (with the
// reading of the settings file) loads with the first failure, so the first bundle does without it.
import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';

@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly injector = inject(Injector);
  private reporter?: Promise<{ notify(error: unknown): void }>;

  handleError(error: unknown): void {
    console.error(error);
    const reporter = (this.reporter ??= import('./error-reporter').then(({ ErrorReporter }) => this.injector.get(ErrorReporter)));
    reporter.then(
      (loaded) => loaded.notify(error),
      // Not loaded (offline before the files were kept): the next failure tries again.
      () => {
        if (this.reporter === reporter) this.reporter = undefined;
      },
    );
  }
}
