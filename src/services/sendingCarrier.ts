// The carrier whose kept check-ins may be sent: the one the login screen let in (a login the
// server accepted, or a start whose version check was answered), or none. Small on purpose: the
// login form sets it, the outbox (which comes with the screens after the form) reads it.

let carrier: string | null = null;
const listeners = new Set<(carrier: string | null) => void>();

export function sendingCarrier(): string | null {
  return carrier;
}

/** From now on `next`'s kept check-ins may go (null: nobody's). */
export function letCarrierSend(next: string | null): void {
  carrier = next;
  for (const listener of [...listeners]) listener(next);
}

export function onSendingCarrier(listener: (carrier: string | null) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
