/**
 * Where a paired device keeps its secret, as its typed code: a name of the app's own outside the
 * tables, so that no backup carries it. A module of its own, since the start-up looks for it on
 * every device, and nothing else of the sync may come into its code.
 */
export const SECRET_KEY = 'fw-sync::secret';
