/*
 * Checks when the operator starts, holds back and gives up reads. Triggers and most reads are
 * subjects driven by hand, so a test decides when a read answers or ends and can check the effect
 * at once, without timers.
 */
import { Subject, throwError } from 'rxjs';
import { readEachTrigger } from './read-each-trigger';

describe('reading on each trigger', () => {
  function setUp() {
    const triggers = new Subject<void>();
    const reads: Array<Subject<string>> = [];
    const answers: string[] = [];
    const subscription = triggers
      .pipe(
        readEachTrigger(() => {
          const read = new Subject<string>();
          reads.push(read);
          return read;
        }),
      )
      .subscribe((answer) => answers.push(answer));
    // A value alone leaves the subject open; completing it is what ends the read.
    const answer = (index: number, text: string) => {
      reads[index].next(text);
      reads[index].complete();
    };
    return { triggers, reads, answers, answer, subscription };
  }

  it('keeps a read under way and reads once more after it, however many triggers came meanwhile', () => {
    const { triggers, reads, answers, answer } = setUp();
    triggers.next();
    triggers.next();
    triggers.next();
    expect(reads).toHaveLength(1);
    answer(0, 'first');
    // Triggers two and three both came during read 0 and share this one follow-up.
    expect(reads).toHaveLength(2);
    answer(1, 'newest');
    expect(answers).toEqual(['first', 'newest']);
    expect(reads).toHaveLength(2);
  });

  it('goes on after a failed read, and reads nothing more once unsubscribed', () => {
    const triggers = new Subject<void>();
    let calls = 0;
    const answers: string[] = [];
    const subscription = triggers.pipe(readEachTrigger(() => (++calls === 1 ? throwError(() => new Error('down')) : new Subject<string>()))).subscribe((a) => answers.push(a));
    triggers.next();
    triggers.next();
    // Had the first error ended the stream, the second trigger would reach no subscriber and the
    // count would stay 1.
    expect(calls).toBe(2);
    subscription.unsubscribe();
    triggers.next();
    expect(calls).toBe(2);
  });

  it('does not read again after teardown even when a trigger waited on the read under way', () => {
    const { triggers, reads, subscription } = setUp();
    triggers.next();
    triggers.next();
    subscription.unsubscribe();
    // This completion would release the waiting second trigger as a new read if the subscription
    // were still alive.
    reads[0].complete();
    expect(reads).toHaveLength(1);
  });
});
