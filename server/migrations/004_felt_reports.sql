-- "Did you feel it?": one report per device and event; a later one from the same device replaces
-- it. The device is known only by the SHA-256 of its token, and its place only to the tenth of a
-- degree (cell_lat / cell_lon are tenths: 291 is 29.1°). Reports go with their event.
CREATE TABLE felt_reports (
  event_id    text NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  device_hash bytea NOT NULL,
  level       smallint NOT NULL CHECK (level BETWEEN 1 AND 8),
  cell_lat    smallint NOT NULL CHECK (cell_lat BETWEEN -900 AND 900),
  cell_lon    smallint NOT NULL CHECK (cell_lon BETWEEN -1800 AND 1800),
  reported_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (event_id, device_hash)
);
-- The summary reads only these columns of one event: answered from the index alone.
CREATE INDEX felt_reports_summary_idx ON felt_reports (event_id) INCLUDE (level, cell_lat, cell_lon);
