/** A request that hasn't answered after this long fails as if the network had dropped it. */
export const REQUEST_TIMEOUT_MS = 15_000;
