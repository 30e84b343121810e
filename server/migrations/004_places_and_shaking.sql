-- The shaking alert: the lowest expected level at one of the device's places that alerts it
-- (null: off), and its quiet hours in minutes after midnight, Iran time (null: none).
ALTER TABLE registrations ADD COLUMN shaking text CHECK (shaking IN ('weak', 'light', 'moderate', 'strong'));
ALTER TABLE registrations ADD COLUMN quiet_from smallint CHECK (quiet_from BETWEEN 0 AND 1439);
ALTER TABLE registrations ADD COLUMN quiet_to smallint CHECK (quiet_to BETWEEN 0 AND 1439);

-- Up to five places per device, in tenths of a degree: the app rounds them to 0.1° and so does
-- the registration, so no row holds a home more exactly than some 11 km.
CREATE TABLE registration_places (
  token      text NOT NULL REFERENCES registrations (token) ON DELETE CASCADE,
  lat_e1     smallint NOT NULL CHECK (lat_e1 BETWEEN -900 AND 900),
  lon_e1     smallint NOT NULL CHECK (lon_e1 BETWEEN -1800 AND 1799),
  -- The device's shaking level, kept beside each place so that one index answers "the places
  -- of devices alerting at this level inside this box" without reading the devices.
  shaking    text,
  updated_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  PRIMARY KEY (token, lat_e1, lon_e1)
);
CREATE INDEX registration_places_box_idx
  ON registration_places (shaking, lat_e1, lon_e1) INCLUDE (token) WHERE shaking IS NOT NULL;
