-- The alert of an event, as an outbox: one row per version of the event that was (or is to be)
-- sent, with what decided who it reaches. A revision or a merge that lets further devices match
-- adds a version, which reaches only the devices that match it and match no earlier version.
-- The fan-out's progress is committed per batch (`cursor`: the last token of the batches sent,
-- in token order, first of the devices the province and magnitude rules reach), so whichever instance polls next resumes an interrupted fan-out where it
-- stopped.
CREATE TABLE alert_versions (
  event_id   text NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  version    integer NOT NULL,
  magnitude  double precision NOT NULL,
  province   text NOT NULL,
  latitude   double precision NOT NULL,
  longitude  double precision NOT NULL,
  depth_km   double precision NOT NULL,
  queued_at  timestamptz NOT NULL DEFAULT now(),
  cursor     text NOT NULL DEFAULT '',
  -- Then the devices its shaking reaches at one of their places (and no rule above reached),
  -- in token order too; null until that part has begun.
  shaking_cursor text,
  devices    integer NOT NULL DEFAULT 0,
  -- The alert loop working on it; a batch's progress is committed only by that one.
  owner      text,
  done_at    timestamptz,
  PRIMARY KEY (event_id, version)
);
CREATE INDEX alert_versions_pending_idx ON alert_versions (queued_at) WHERE done_at IS NULL;

-- What was alerted before the outbox counts as a version sent, so a revision reaches only the
-- devices it adds; an event stored and not yet handled waits in the outbox.
INSERT INTO alert_versions (event_id, version, magnitude, province, latitude, longitude, depth_km,
  devices, done_at)
SELECT id, 1, magnitude, province1, latitude, longitude, depth_km,
  coalesce(notified_devices, 0), notified_at
FROM events WHERE notified_at IS NOT NULL OR removed_at IS NULL;

-- Each source's state, shared by every instance: the health check of any of them reads it, and
-- a withdrawal held back as suspect survives a change of poller.
CREATE TABLE source_state (
  source          text PRIMARY KEY,
  -- The first poll tried: a source that never answered well is stale from then on.
  first_poll_at   timestamptz NOT NULL,
  last_good_poll  timestamptz,
  -- What a full answer that would withdraw too much left out, and when it first did.
  pending_ids     text[],
  pending_since   timestamptz
);
