/**
 * Node's flags for the server's process: `npm run serve` starts it with them, and so should any
 * other way of running it. Under a steady stream of small messages, V8 lets the young generation
 * grow to its default ceiling of three 16 MB semi-spaces, most of a small server's memory above
 * what its documents take; semi-spaces of 8 MB hold it to half that, and a change arrives no
 * later for it.
 */
export const SERVER_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=8'];
