-- The language a device wants its notifications in, registered by the app on its own like the
-- province and the magnitude. Null (never registered) means English.
ALTER TABLE registrations ADD COLUMN language text CHECK (language IN ('en', 'fa'));
