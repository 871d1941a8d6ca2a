// Texts every screen shares about the service itself.

/** A call the service never answered (no network, a time-out, a page that is not its answer). */
export const DEAD_CONNECTION_TEXT = 'اتصال به سرور برقرار نشد';
