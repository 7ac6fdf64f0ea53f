import { ErrorHandler, Injectable, inject } from '@angular/core';

import { LogUploader } from './log-uploader';

/**
 * Every error that nothing else handles: reported to the server, then logged. A report that
 * fails is only logged, never reported, so that an unreachable server cannot start a chain.
 */
@Injectable()
export class GlobalErrorHandler extends ErrorHandler {
  private readonly logs = inject(LogUploader);

  override handleError(error: unknown): void {
    try {
      this.logs.uploadLog(error).subscribe({
        error: (failure: unknown) => console.log(`uploadLog: the report failed: ${failure}`),
      });
    } catch (failure) {
      // Throwing from here would come straight back as another unhandled error.
      console.log(`uploadLog: the report could not be sent: ${failure}`);
    }
    super.handleError(error);
  }
}
