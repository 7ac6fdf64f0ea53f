-- The organisation: users, projects, issues and their reference data.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  alias         TEXT NOT NULL UNIQUE,
  user_key      TEXT NOT NULL UNIQUE,
  display_name  TEXT NOT NULL,
  avatar        TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  daily_hours   REAL NOT NULL DEFAULT 8
);

CREATE TABLE projects (
  id   INTEGER PRIMARY KEY,
  key  TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE issue_types (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL UNIQUE,
  icon    TEXT NOT NULL,
  subtask INTEGER NOT NULL DEFAULT 0
);

-- category: 2 new, 4 in progress, 3 done (the tracker's numbers); loggable 0 = no work may be logged.
CREATE TABLE statuses (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL UNIQUE,
  icon     TEXT NOT NULL,
  category INTEGER NOT NULL,
  loggable INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE issues (
  id                 INTEGER PRIMARY KEY,
  issue_key          TEXT NOT NULL UNIQUE,
  project_id         INTEGER NOT NULL REFERENCES projects (id),
  type_id            INTEGER NOT NULL REFERENCES issue_types (id),
  status_id          INTEGER NOT NULL REFERENCES statuses (id),
  summary            TEXT NOT NULL,
  -- lower-case key and summary, for the literal search
  search_text        TEXT NOT NULL,
  parent_id          INTEGER REFERENCES issues (id),
  assignee_id        INTEGER REFERENCES users (id),
  original_estimate  REAL,
  remaining_estimate REAL
);
CREATE INDEX issues_assignee ON issues (assignee_id);

CREATE TABLE phases (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  description TEXT NOT NULL,
  sort        INTEGER NOT NULL
);

CREATE TABLE phase_issue_types (
  phase_id      INTEGER NOT NULL REFERENCES phases (id),
  issue_type_id INTEGER NOT NULL REFERENCES issue_types (id),
  is_default    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phase_id, issue_type_id)
);

-- The entries of /config/noestimationrequired: kind is project, issueType or issueStatus.
CREATE TABLE no_estimation_required (
  kind  TEXT NOT NULL CHECK (kind IN ('project', 'issueType', 'issueStatus')),
  value TEXT NOT NULL,
  PRIMARY KEY (kind, value)
);

-- Public holidays: 0 required hours for everybody.
CREATE TABLE holidays (
  day  TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE worklogs (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  issue_id   INTEGER NOT NULL REFERENCES issues (id),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  started    TEXT NOT NULL,
  time_spent REAL NOT NULL CHECK (time_spent > 0),
  comment    TEXT NOT NULL DEFAULT '',
  phase_id   INTEGER REFERENCES phases (id),
  nikoniko   TEXT NOT NULL DEFAULT 'indifferent'
);
CREATE INDEX worklogs_user_started ON worklogs (user_id, started);
CREATE INDEX worklogs_issue ON worklogs (issue_id);

-- Worklog ids start where a tracker's would, well apart from issue ids.
INSERT INTO sqlite_sequence (name, seq) VALUES ('worklogs', 100000);

-- Sessions: an anonymous one holds only its CSRF token; signing in sets user_id.
CREATE TABLE sessions (
  id         TEXT PRIMARY KEY,
  csrf_token TEXT NOT NULL,
  user_id    INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen  INTEGER NOT NULL
);

-- The integration layer's requests. observer_key is what the observer is asked with: the
-- request id for an addition, the worklog id for an update or a deletion.
CREATE TABLE integration_requests (
  seq          INTEGER PRIMARY KEY AUTOINCREMENT,
  id           TEXT NOT NULL UNIQUE,
  observer_key TEXT NOT NULL,
  kind         TEXT NOT NULL CHECK (kind IN ('add', 'update', 'delete')),
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  payload      TEXT NOT NULL,
  state        TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'done', 'failed')),
  worklog_id   INTEGER,
  message      TEXT,
  created_at   INTEGER NOT NULL,
  due_at       INTEGER NOT NULL,
  done_at      INTEGER
);
CREATE INDEX integration_requests_observer ON integration_requests (user_id, observer_key);
CREATE INDEX integration_requests_state ON integration_requests (state);

CREATE TABLE error_reports (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  report     TEXT NOT NULL,
  user_agent TEXT,
  created_at INTEGER NOT NULL
);
