import { DestroyRef, Injectable, inject } from '@angular/core';

// The portal's pages in other tabs and windows of this origin hear of a sign-out in one of them:
// the local service forgot every signed-in user, so they are signed out too.
const CHANNEL = 'kelvra-session';
const SIGNED_OUT = 'signedOut';

interface SignedOut {
  type: typeof SIGNED_OUT;
}

function isSignedOut(message: unknown): message is SignedOut {
  return typeof message === 'object' && message !== null && (message as Partial<SignedOut>).type === SIGNED_OUT;
}

/** Word of a sign-out between the portal's open pages; a page never hears its own. */
@Injectable({ providedIn: 'root' })
export class SignOutChannel {
  private channel?: BroadcastChannel;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.channel?.close());
  }

  /** Tells the other pages that this one signed the user out. */
  announce(): void {
    this.open()?.postMessage({ type: SIGNED_OUT } satisfies SignedOut);
  }

  /** `signedOut` runs whenever another page says it signed the user out; other messages are ignored. */
  follow(signedOut: () => void): void {
    this.open()?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isSignedOut(event.data)) signedOut();
    });
  }

  private open(): BroadcastChannel | undefined {
    if (typeof BroadcastChannel === 'undefined') return undefined;
    return (this.channel ??= new BroadcastChannel(CHANNEL));
  }
}
