-- Failed sign-ins per mobile, for the limit on password guessing; rows older than the window are dropped.
CREATE TABLE sign_in_failures (
  mobile TEXT    NOT NULL,                          -- the 11-digit number when the mobile rule knows it, else as typed
  at     INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_by_mobile ON sign_in_failures (mobile, at);
CREATE INDEX sign_in_failures_by_time ON sign_in_failures (at);
