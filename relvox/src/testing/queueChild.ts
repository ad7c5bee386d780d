// A service process in miniature: registers a slow counting task with the job queue of the data
// folder in DATABASE_PATH and tells its parent what happens, so a test can kill it mid-job.
import { containerAPI, EventManager } from '../containerAPI.ts';
import { TASK_COMPLETE_EVENT } from '../SystemQueue.ts';
import type { QueueJob, QueueTask, TaskCompleteEvent, TaskObserver } from '../types.ts';
import { logInto } from './tempFramework.ts';

interface Counting {
  ticks: number;
  target: number;
}

const send = (message: unknown) => process.send?.(message);

class CountingTask implements QueueTask<Counting> {
  static taskType = 'COUNT';
  private job?: QueueJob<Counting>;
  private timer?: NodeJS.Timeout;

  start(job: QueueJob<Counting>, observer: TaskObserver<Counting>): boolean {
    this.job = job;
    send({ kind: 'started', id: job._id, ticks: job.metaData.ticks });
    this.timer = setInterval(() => {
      job.metaData.ticks += 1;
      job.progress = Math.round((job.metaData.ticks / job.metaData.target) * 100);
      observer.next(job);
      send({ kind: 'tick', id: job._id, ticks: job.metaData.ticks });
      if (job.metaData.ticks >= job.metaData.target) {
        clearInterval(this.timer);
        observer.complete();
      }
    }, 50);
    return true;
  }

  pause(): boolean {
    clearInterval(this.timer);
    return true;
  }

  cancel(): boolean {
    clearInterval(this.timer);
    return true;
  }

  status() {
    return this.job;
  }
}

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
