/** A notice as it is shown and handed to the tap handlers. */
export interface PushNotice {
  title: string;
  content: string;
  /** what it tells of: a message of the message centre, or an answer of customer service in the chat */
  kind: 'message' | 'chat';
}

export interface ListenOptions {
  address: string;
  accessToken: string;
  onSessionEnded?: () => void;
}

/** Push notices: this device's client identifier, the live delivery of notices and taps on a notice. */
export interface Push {
  clientId(): Promise<string>;
  /** returns a function that stops listening */
  onNoticeTapped(handler: (notice: PushNotice) => void): () => void;
  /**
   * Receives this device's notices from the server at `address` for the signed-in member, and shows each as it
   * comes; a lost connection is made again, a refused one (the sign-in has ended) is not, nor one the server
   * ended. `onSessionEnded` runs when the server ends the stream because the sign-in has ended meanwhile.
   */
  listen(options: ListenOptions): { stop(): void };
}
