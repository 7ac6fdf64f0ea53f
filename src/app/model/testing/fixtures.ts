import type { IssueJson } from '../issue';
import type { WorklogJson } from '../worklog';

/** A sub-task with its parent, as the issue endpoints send it. */
export const subTaskJson: IssueJson = {
  id: 10452,
  issuekey: 'ABC-12',
  summary: 'Export the month report',
  type: { id: 5, name: 'Sub-task', icon: '/images/icons/subtask.png' },
  projectId: '10100',
  status: { id: '3', name: 'In Progress', icon: '/images/icons/inprogress.png', category: 4 },
  timeTracking: { logged: 7200, originalEstimate: 28800, remainingEstimate: 21600 },
  parent: { id: 10440, issuekey: 'ABC-7', summary: 'Monthly reports' },
};

/** An issue whose key came with a capital K, and whose parent is null. */
export const capitalKeyJson: IssueJson = {
  id: '10460',
  issueKey: 'ABC-20',
  summary: 'Capital key',
  type: { id: 1, name: 'Bug', icon: '/images/icons/bug.png' },
  status: { id: 1, name: 'Open', icon: '/images/icons/open.png', category: 2 },
  timeTracking: { logged: 0 },
  parent: null,
} as IssueJson;

/** A pending worklog: `temp` as text, no phase and no mood sent. */
export const pendingWorklogJson: WorklogJson = {
  id: 'req-77',
  issueKey: 'ABC-12',
  started: '2019-03-07T09:15:00.000+0100',
  timeSpent: '5400',
  author: 'jdoe',
  comment: 'Report layout',
  idProject: 10100,
  temp: 'true',
};

/** A worklog whose time spent cannot be read. */
export const unreadableTimeJson: WorklogJson = {
  id: 901,
  issueKey: 'ABC-12',
  started: '2019-03-08',
  timeSpent: 'about an hour',
  author: 'jdoe',
  comment: null,
  idProject: 10100,
  idPhase: 4,
  temp: false,
  nikoniko: 'happy',
  temptimeSpent: 3600,
};

/** The members a worklog sends to the server, in the order it writes them; temptimeSpent stays local. */
export const WRITTEN_WORKLOG_MEMBERS: readonly string[] = [
  'id',
  'issueKey',
  'started',
  'timeSpent',
  'author',
  'comment',
  'idProject',
  'temp',
  'idPhase',
  'nikoniko',
];
