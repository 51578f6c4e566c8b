/**
 * The schema of `requestId`: a random text the app makes for one placement or application and sends again with
 * its retries, so that a repeated request (its reply lost on the way, a second tap) is carried out once.
 */
export const REQUEST_ID_SCHEMA = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[\\x21-\\x7E]+$' } as const;
