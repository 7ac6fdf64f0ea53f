/** JSON schemas shared by the routes (requests are validated, answers serialised by them). */

export const messageSchema = {
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
} as const;

/** The answers every guarded route may give besides its own. */
export const refusals = {
  400: messageSchema,
  401: messageSchema,
  403: messageSchema,
  404: messageSchema,
} as const;

export const userSchema = {
  type: 'object',
  properties: {
    displayName: { type: 'string' },
    alias: { type: 'string' },
    key: { type: 'string' },
    avatar: { type: 'string' },
  },
  required: ['displayName', 'alias', 'key', 'avatar'],
} as const;

const nullableNumber = { type: ['number', 'null'] } as const;

export const issueSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    issuekey: { type: 'string' },
    summary: { type: 'string' },
    type: {
      type: 'object',
      properties: { id: { type: 'integer' }, name: { type: 'string' }, icon: { type: 'string' } },
      required: ['id', 'name', 'icon'],
    },
    projectId: { type: 'integer' },
    status: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        name: { type: 'string' },
        icon: { type: 'string' },
        category: { type: 'integer' },
      },
      required: ['id', 'name', 'icon', 'category'],
    },
    timeTracking: {
      type: 'object',
      properties: {
        logged: { type: 'number' },
        originalEstimate: nullableNumber,
        remainingEstimate: nullableNumber,
      },
      required: ['logged', 'originalEstimate', 'remainingEstimate'],
    },
    parent: {
      type: ['object', 'null'],
      properties: {
        id: { type: 'integer' },
        issuekey: { type: 'string' },
        summary: { type: 'string' },
      },
    },
  },
  required: ['id', 'issuekey', 'summary', 'type', 'projectId', 'status', 'timeTracking', 'parent'],
} as const;

export const issueListSchema = { type: 'array', items: issueSchema } as const;

export const worklogSchema = {
  type: 'object',
  properties: {
    id: { type: ['integer', 'string'] },
    issueKey: { type: 'string' },
    started: { type: 'string' },
    timeSpent: { type: 'number' },
    author: { type: 'string' },
    comment: { type: 'string' },
    idProject: { type: 'integer' },
    idPhase: { type: ['integer', 'string'] },
    temp: { type: 'boolean' },
    nikoniko: { type: 'string' },
  },
  required: [
    'id',
    'issueKey',
    'started',
    'timeSpent',
    'author',
    'comment',
    'idProject',
    'idPhase',
    'temp',
    'nikoniko',
  ],
} as const;

export const worklogListSchema = { type: 'array', items: worklogSchema } as const;

export const dayPattern = '^\\d{4}-\\d{2}-\\d{2}$';

/** The query of the month-data reads: ?&startDate=YYYY-MM-DD&endDate=YYYY-MM-DD. */
export const rangeQuerySchema = {
  type: 'object',
  properties: {
    startDate: { type: 'string', pattern: dayPattern },
    endDate: { type: 'string', pattern: dayPattern },
  },
  required: ['startDate', 'endDate'],
} as const;

/** One path segment that names a user (alias or key). */
export const userParamSchema = (name: string) =>
  ({
    type: 'object',
    properties: { [name]: { type: 'string', minLength: 1, maxLength: 255 } },
    required: [name],
  }) as const;
