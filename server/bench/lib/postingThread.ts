/**
 * One posting thread of the message rates (bench/lib/posters.ts starts several): it posts its share of a
 * step's messages on the step's schedule and tells the main thread what it posted and what failed. The
 * main thread, which holds the recipients' sockets, reads each message's post time from its ciphertext,
 * so nothing per message crosses between threads but the failures.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

import { post } from './client';
import { sleep } from './figures';
import { monotonicMs, sealedBody, type PostingSetup, type PostingStep, type ToMain } from './posters';

const setup = workerData as PostingSetup;
const port = parentPort!;
const agent = new http.Agent({ keepAlive: true, maxSockets: setup.maxSockets });
const tell = (message: ToMain) => port.postMessage(message);

async function runStep(step: PostingStep): Promise<void> {
  let posted = 0;
  let inFlight = 0;
  let scheduled = false;
  const settleIfDone = () => {
    if (scheduled && inFlight === 0) tell({ kind: 'settled', step: step.index });
  };
  // Message j of the step is due at j / rate seconds after its start, as with one generator; this thread
  // takes every `count`-th of them, so the threads together keep the one schedule.
  let j = setup.index;
  while (j < step.offered && monotonicMs() - step.start < step.scheduleMs) {
    const due = Math.min(step.offered, Math.floor(((monotonicMs() - step.start) * step.rate) / 1000));
    for (; j < due && inFlight < setup.maxInFlight; j += setup.count) {
      const seq = step.firstSeq + j;
      const pair = seq % setup.conversations.length;
      posted++;
      inFlight++;
      post(
        setup.url,
        setup.senders[pair]!,
        `/messaging/conversations/${setup.conversations[pair]}/messages`,
        sealedBody(setup.recipients[pair]!, seq, step.index, monotonicMs()),
        agent,
      )
        .then((res) => {
          if (res.status >= 300) tell({ kind: 'failed', step: step.index });
        })
        .catch(() => tell({ kind: 'failed', step: step.index }))
        .finally(() => {
          inFlight--;
          settleIfDone();
        });
    }
    await sleep(1);
  }
  tell({ kind: 'scheduled', step: step.index, posted });
  scheduled = true;
  settleIfDone();
}

port.on('message', (step: PostingStep) => void runStep(step));
