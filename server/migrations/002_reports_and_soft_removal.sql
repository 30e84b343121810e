-- Several catalogues report the same earthquake under ids of their own. Each catalogue's report
-- is kept here; an event (above) is what the feed serves, merged from its reports, its fields
-- those of the most preferred source that reports it.
CREATE TABLE event_reports (
  source         text NOT NULL,             -- the catalogue's key (its FDSN base address, or replay)
  source_id      text NOT NULL,             -- the id the catalogue gives it
  event_id       text NOT NULL,             -- the event it belongs to (events.id)
  time           timestamptz NOT NULL,
  magnitude      double precision NOT NULL,
  depth_km       double precision NOT NULL,
  latitude       double precision NOT NULL,
  longitude      double precision NOT NULL,
  -- The start of the last full sync that listed it: a full sync withdraws the reports of its
  -- window that it did not list.
  listed_at      timestamptz,
  -- Set when the catalogue stopped listing it; cleared when it lists it again.
  withdrawn_at   timestamptz,
  PRIMARY KEY (source, source_id)
);
CREATE INDEX event_reports_event_idx ON event_reports (event_id);
CREATE INDEX event_reports_time_idx ON event_reports (source, time);

-- An event no catalogue reports any longer is hidden, not deleted: its row keeps the record that
-- it was alerted, so a catalogue that lists it again (a glitching answer, then a good one) never
-- alerts it a second time. Rows go when they fall out of the window.
ALTER TABLE events ADD COLUMN removed_at timestamptz;
CREATE INDEX events_candidates_idx ON events (time) INCLUDE (latitude, longitude, magnitude);
DROP INDEX events_unnotified_idx;
CREATE INDEX events_unnotified_idx ON events (time) WHERE notified_at IS NULL AND removed_at IS NULL;

-- The events stored before there were several sources: each is its own report, of a source not
-- yet known by name; the first start names it after the most preferred source of its settings.
INSERT INTO event_reports (source, source_id, event_id, time, magnitude, depth_km, latitude, longitude)
SELECT '', id, id, time, magnitude, depth_km, latitude, longitude FROM events;
