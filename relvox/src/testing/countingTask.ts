// A slow job for tests of the job queue: it counts a tick at a time up to its target, reports each
// tick to the queue and stops counting when paused or cancelled.
import type { QueueJob, QueueTask, QueueTaskClass, TaskObserver } from '../types.ts';

export interface Counting {
  ticks: number;
  target: number;
}

export interface CountingOptions {
  everyMs: number;
  /** Told when a task object starts and after each tick. */
  tell?: (what: 'started' | 'tick', job: QueueJob<Counting>) => void;
}

/** The task class of the job type "COUNT". */
export function countingTask({ everyMs, tell = () => undefined }: CountingOptions): QueueTaskClass<Counting> {
  return class CountingTask implements QueueTask<Counting> {
    static taskType = 'COUNT';
    private job?: QueueJob<Counting>;
    private timer?: NodeJS.Timeout;

    start(job: QueueJob<Counting>, observer: TaskObserver<Counting>): boolean {
      this.job = job;
      tell('started', job);
      this.timer = setInterval(() => {
        job.metaData.ticks += 1;
        job.progress = Math.round((job.metaData.ticks / job.metaData.target) * 100);
        observer.next(job);
        tell('tick', job);
        if (job.metaData.ticks >= job.metaData.target) {
          clearInterval(this.timer);
          observer.complete();
        }
      }, everyMs);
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
  };
}
