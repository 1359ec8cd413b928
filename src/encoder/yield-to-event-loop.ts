/**
 * The encoder's one contact with scheduling: a pause between progress slices so that the screen
 * can repaint and handle input while a long encoding runs.
 *
 * A resolved promise alone would not do: its continuation runs as a microtask, before the
 * browser gets a chance to render or handle input. Where the host offers `scheduler.yield`
 * (Chromium), it is the cheapest real turn of the event loop; otherwise a message on a
 * `MessageChannel` is one, without the 4 ms clamp that browsers put on nested zero-delay timers
 * (which would cost over 100 ms across a Robot 36 encoding's slices). A zero-delay timer is the
 * last resort, and hosts with none of these still get a working, if unpaced, encoder.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof globalThis.MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  if (typeof globalThis.setTimeout !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    globalThis.setTimeout(resolve, 0);
  });
}
