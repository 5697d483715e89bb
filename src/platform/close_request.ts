/** Asks the host to close the module's view and return to the host application. */
export interface CloseRequest {
  send(): void;
}
