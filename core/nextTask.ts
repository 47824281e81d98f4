interface ChannelPort {
  onmessage: (() => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}
/** The browser's and Node's MessageChannel, as far as `nextTask` uses it; React Native has none. */
interface Channel {
  port1: ChannelPort;
  port2: ChannelPort;
}

/**
 * Settles in a later task, so that the work before it and after it are not one long task. A message to
 * itself is a task without a timer's clamping (and one that test clocks leave alone); where there is no
 * MessageChannel, a timer.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { MessageChannel: Ports } = globalThis as unknown as { MessageChannel?: new () => Channel };
    if (!Ports) {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new Ports();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
