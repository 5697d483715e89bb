import type { CloseRequest } from '../platform/close_request';

/** A close request that only counts how often it was sent. */
export class RecordingCloseRequest implements CloseRequest {
  count = 0;

  send(): void {
    this.count += 1;
  }
}
