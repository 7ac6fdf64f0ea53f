-- Error reports are bounded per session, so each one names the session that sent it.
ALTER TABLE error_reports ADD COLUMN session_id TEXT;
CREATE INDEX error_reports_session ON error_reports (session_id, id);
