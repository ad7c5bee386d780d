// A service process in miniature: registers a slow counting task with the job queue of the data
// folder in DATABASE_PATH and tells its parent what happens, so a test can kill it mid-job.
import { containerAPI, EventManager } from '../containerAPI.ts';
import { TASK_COMPLETE_EVENT } from '../SystemQueue.ts';
import type { TaskCompleteEvent } from '../types.ts';
import { countingTask } from './countingTask.ts';
import { logInto } from './tempFramework.ts';

const send = (message: unknown) => process.send?.(message);
const CountingTask = countingTask({ everyMs: 50, tell: (kind, job) => send({ kind, id: job._id, ticks: job.metaData.ticks }) });

logInto(process.env.DATABASE_PATH!);
const queue = containerAPI.getSystemQueueInstance('queue-child');

EventManager.subscribe(TASK_COMPLETE_EVENT, async (event: TaskCompleteEvent) => {
  const { docs } = await queue.query({ type: 'COUNT' });
  send({ kind: 'ended', event, jobs: docs });
});

process.on('message', async (message: { kind: string; target?: number }) => {
  if (message.kind === 'add') {
    const [id] = await queue.add({ type: 'COUNT', name: 'counting', metaData: { ticks: 0, target: message.target ?? 10 } });
    send({ kind: 'added', id });
  }
});

// What the previous process left behind, read before the queue takes it up.
const { docs } = await queue.query({ type: 'COUNT' });
send({ kind: 'found', jobs: docs });
queue.register('COUNT', CountingTask);
send({ kind: 'ready' });
