import { describe, expect, it } from 'vitest';

import { Phase } from './phase';

describe('Phase', () => {
  it('reads the default issue types from defaultPhaseIssueTypes and keeps ids as sent', () => {
    const [phase] = Phase.fromJSONArray([
      {
        id: 4,
        name: 'Development',
        description: 'Writing code',
        issueTypes: [1, 2],
        defaultPhaseIssueTypes: [2],
      },
    ]);

    expect(phase).toMatchObject({
      id: 4,
      name: 'Development',
      description: 'Writing code',
      issueTypes: [1, 2],
      defaultIssueTypes: [2],
    });
  });

  it('reads missing issue type lists as empty ones', () => {
    expect(Phase.fromJSON({ id: 1 }).issueTypes).toEqual([]);
  });
});
