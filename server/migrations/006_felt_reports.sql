-- "Did you feel it?": one report per device and event; a later one from the same device replaces
-- it. The device is known only by the SHA-256 of its token, and its place only to the tenth of a
-- degree (cell_lat / cell_lon are tenths: 291 is 29.1°). Reports go some time after their event
-- (FeltReportsRepo.dropOrphans): a foreign key would have every report after a strong quake lock
-- the same event row.
CREATE TABLE felt_reports (
  event_id    text NOT NULL,
  device_hash bytea NOT NULL,
  level       smallint NOT NULL CHECK (level BETWEEN 1 AND 8),
  cell_lat    smallint NOT NULL CHECK (cell_lat BETWEEN -900 AND 900),
  cell_lon    smallint NOT NULL CHECK (cell_lon BETWEEN -1800 AND 1800),
  reported_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (event_id, device_hash)
);
-- No index beyond the key: the summary reads one event's rows by the key's first column, at most
-- once per few seconds, while reports after a strong quake all carry the same event id, and a
-- second index on it alone would have every insert wait for the same last page.
