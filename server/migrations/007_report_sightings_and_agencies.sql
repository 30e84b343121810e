-- When each report was first seen, for how late each catalogue lists an earthquake: null for
-- the reports of a catalogue's first answer (its backlog, not its lateness) and those stored
-- before this column. And what a catalogue says of its own magnitude: the magnitude type (ML,
-- mb, Mw, ...) and the agency that reported it, so the served magnitude can be traced to it.
ALTER TABLE event_reports ADD COLUMN first_seen_at timestamptz;
ALTER TABLE event_reports ADD COLUMN magnitude_type text;
ALTER TABLE event_reports ADD COLUMN agency text;
CREATE INDEX event_reports_seen_idx ON event_reports (first_seen_at) WHERE first_seen_at IS NOT NULL;
