// Storage keys of the accounts session, apart from its code, so boot can ask
// whether a session may be waiting without loading the accounts provider.
export const USER_CACHE_KEY = 'tvn.auth.user.v1';
/** Set when a sign-out could not reach the server, so the cookie is revoked next start. */
export const SIGNOUT_PENDING_KEY = 'tvn.auth.signout.v1';
