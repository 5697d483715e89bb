/** Asks the host to close the module's view and return to the host application. */
export interface CloseRequest {
  send(): void;
}

/** A close request that only counts how often it was sent. */
export class RecordingCloseRequest implements CloseRequest {
  count = 0;

  send(): void {
    this.count += 1;
  }
}
