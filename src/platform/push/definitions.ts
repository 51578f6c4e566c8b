/** Push notices: this device's client identifier and taps on a notice. */
export interface Push {
  clientId(): Promise<string>;
  /** returns a function that stops listening */
  onNoticeTapped(handler: (notice: { title: string; content: string }) => void): () => void;
}
