/**
 * A turn of the event loop between two slices of long work, so frames are drawn and the
 * database's answers are handled in between. A posted message where there is one: a chain of
 * zero-delay timers is held to 4 ms a step by browsers after a few links.
 */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
