// Tells the other browser tabs of the application on this device that the session changed, so
// that a sign-out or sign-in in one tab applies in all of them.
export type SessionMessage = 'signed-in' | 'signed-out';

export interface SessionChannel {
  post(message: SessionMessage): void;
  /** The handler hears the messages of the other tabs, never this tab's own. */
  listen(handler: (message: SessionMessage) => void): void;
  close(): void;
}

const NAME = 'velnor-manager.session';

export function openSessionChannel(): SessionChannel {
  if (typeof BroadcastChannel === 'undefined') {
    return { post: () => {}, listen: () => {}, close: () => {} };
  }
  const channel = new BroadcastChannel(NAME);
  return {
    post: (message) => channel.postMessage(message),
    listen: (handler) => {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (event.data === 'signed-in' || event.data === 'signed-out') handler(event.data);
      };
    },
    close: () => channel.close(),
  };
}
