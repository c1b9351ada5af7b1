/** One turn of the check page's live mark. */
export const LIVE_MARK_PERIOD_MS = 2000;
export const MARK_SIZE = 34;
