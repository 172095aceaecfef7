import { useSyncExternalStore } from 'react';
import { currentMessage, hideMessage, subscribeMessages, type AppMessage } from './app-messages';
import './dialogs.css';

function MessageBar({ message }: { message: AppMessage }) {
  return (
    <div
      className="sn-message-bar"
      style={{ backgroundColor: message.colour }}
      data-testid="message-bar"
      onClick={() => hideMessage(message.id)}
    >
      {message.text}
    </div>
  );
}

/**
 * The message bar of `showMessage`, mounted once at the root so it outlives the screens.
 * Both live regions stay in the page so screen readers announce each new message.
 */
export function MessageHost() {
  const message = useSyncExternalStore(subscribeMessages, currentMessage, currentMessage);
  return (
    <>
      <div role="status" aria-live="polite">
        {message !== null && message.role === 'status' ? <MessageBar key={message.id} message={message} /> : null}
      </div>
      <div role="alert" aria-live="assertive">
        {message !== null && message.role === 'alert' ? <MessageBar key={message.id} message={message} /> : null}
      </div>
    </>
  );
}
