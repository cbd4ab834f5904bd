type YieldingScheduler = { yield?: () => Promise<void> };

/**
 * Settles once the browser has had its turn: input waiting is handled and a frame due is painted
 * before the rest of a long piece of work runs. `scheduler.yield()` where there is one (the rest
 * keeps its place ahead of other tasks), else a message to a channel of its own, which, unlike a
 * timer, is not held back.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
