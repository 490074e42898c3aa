// Apart from the transport, whose code comes with the first request: start-up and the version check
// need only these, and the first screens send no request.

let underWay = 0;

/** How many requests sent through the client's transport are still waiting for their answer. */
export function requestsUnderWay(): number {
  return underWay;
}

/** Counts `request` as under way from now until it settles, whichever way. */
export async function countUnderWay<T>(request: () => Promise<T>): Promise<T> {
  underWay += 1;
  try {
    return await request();
  } finally {
    underWay -= 1;
  }
}

let heldUntil: Promise<unknown> = Promise.resolve();

/**
 * Holds the requests of the client's transport until `ready` has settled, whichever way: start-up holds
 * them for the code of the failure dialog, so that it is there before any request can fail, without
 * holding back the first drawing for it.
 */
export function holdRequestsUntil(ready: Promise<unknown>): void {
  heldUntil = ready.then(
    () => undefined,
    () => undefined,
  );
}

/** Resolves once the requests held by `holdRequestsUntil` may go; never rejects. */
export function requestsMayGo(): Promise<unknown> {
  return heldUntil;
}
