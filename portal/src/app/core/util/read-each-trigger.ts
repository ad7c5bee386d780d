import { EMPTY, Observable, type OperatorFunction, type Subscription, catchError } from 'rxjs';

/**
 * Turns each trigger into a read, never dropping a read under way for a newer one: on a busy machine a
 * read can outlast the interval between triggers, and dropping it would leave the page without any
 * answer. Triggers that come during a read make one more read after it, so the newest state still
 * arrives. A failed read yields nothing; the next trigger reads again.
 */
export function readEachTrigger<A>(read: () => Observable<A>): OperatorFunction<unknown, A> {
  return (triggers) =>
    new Observable<A>((subscriber) => {
      let current: Subscription | undefined;
      let again = false;
      let closed = false;
      const start = (): void => {
        let done = false;
        const settle = () => {
          done = true;
          current = undefined;
          if (closed || !again) return;
          again = false;
          start();
        };
        const subscription = read()
          .pipe(catchError(() => EMPTY))
          .subscribe({ next: (answer) => subscriber.next(answer), complete: settle });
        if (!done) current = subscription;
      };
      const outer = triggers.subscribe({
        next: () => {
          if (current) again = true;
          else start();
        },
        error: (error) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        closed = true;
        outer.unsubscribe();
        current?.unsubscribe();
      };
    });
}
