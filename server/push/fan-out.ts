import type { Logger } from '../log.ts';
import type { OrganiserStore } from '../store/organiser-rows.ts';
import type { PushMessage, PushSender } from './sender.ts';

/** Messages on their way at once: enough to keep the push service busy, few enough to stay polite. */
const AT_ONCE = 8;

export interface FanOut {
  sent: number;
  gone: number;
  failed: number;
}

/** Sends the message to every stored push token and drops the tokens the push service calls gone. */
export async function pushToAll(
  store: Pick<OrganiserStore, 'pushTargets' | 'dropPushToken'>,
  sender: PushSender,
  message: PushMessage,
  log: Logger,
): Promise<FanOut> {
  const targets = await store.pushTargets();
  const tally: FanOut = { sent: 0, gone: 0, failed: 0 };
  let next = 0;
  const worker = async () => {
    while (next < targets.length) {
      const target = targets[next++];
      const outcome = await sender.send(target.token, message);
      tally[outcome]++;
      if (outcome === 'gone') await store.dropPushToken(target);
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, targets.length) }, worker));
  log(
    'info',
    `push "${message.data.id}": ${tally.sent} sent, ${tally.gone} tokens gone and dropped, ${tally.failed} failed`,
  );
  return tally;
}
