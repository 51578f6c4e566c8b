-- The client addresses each mobile has signed in from successfully. Past the limit on one account's failed
-- sign-ins from all addresses, only these may still try that account: its owner keeps signing in from home
-- while guesses from everywhere else are turned away. Rows not renewed for a long time are dropped.
CREATE TABLE sign_in_addresses (
  mobile TEXT    NOT NULL,                          -- the 11-digit number
  client TEXT    NOT NULL,
  at     INTEGER NOT NULL,                          -- the last successful sign-in from there
  PRIMARY KEY (mobile, client)
);
CREATE INDEX sign_in_addresses_by_time ON sign_in_addresses (at);
