-- Events as the feed serves them. The feed JSON of each event is written once, when the event is
-- ingested (or revised), so serving the feed never rebuilds it.
CREATE TABLE events (
  id          text PRIMARY KEY,              -- the source's event id
  time        timestamptz NOT NULL,
  magnitude   double precision NOT NULL,
  depth_km    double precision NOT NULL,
  latitude    double precision NOT NULL,
  longitude   double precision NOT NULL,
  city1 text NOT NULL, province1 text NOT NULL, distance1_km double precision NOT NULL,
  city2 text NOT NULL, province2 text NOT NULL, distance2_km double precision NOT NULL,
  city3 text NOT NULL, province3 text NOT NULL, distance3_km double precision NOT NULL,
  json        text NOT NULL,
  ingested_at timestamptz NOT NULL DEFAULT now(),
  updated_at  timestamptz NOT NULL DEFAULT now(),
  -- Set when the alert for the event was handled (sent, or deliberately not sent); never reset,
  -- so an event alerts at most once, across restarts and revisions.
  notified_at timestamptz,
  -- How many devices the alert went to (0 for a backfill or a stale event).
  notified_devices integer
);
CREATE INDEX events_time_idx ON events (time DESC);
CREATE INDEX events_unnotified_idx ON events (time) WHERE notified_at IS NULL;

-- One row per device. Province and magnitude are registered separately by the app, so either
-- may be null (never registered). 'disable' and 10 are kept as sent: they match nothing.
CREATE TABLE registrations (
  token      text PRIMARY KEY,
  province   text,
  magnitude  double precision,
  updated_at timestamptz NOT NULL DEFAULT now()
);
-- The alert match compares provinces trimmed and without case, as the app does.
CREATE INDEX registrations_province_idx ON registrations (lower(btrim(province)), token);
-- Only enabled magnitudes (below 10) can ever match; (magnitude, token) answers from the index.
CREATE INDEX registrations_magnitude_idx ON registrations (magnitude, token) WHERE magnitude < 10;

-- Small facts the service keeps across restarts (first backfill done, replay anchor, ...).
CREATE TABLE service_state (
  key   text PRIMARY KEY,
  value text NOT NULL
);
