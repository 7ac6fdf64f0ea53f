import { describe, expect, it } from 'vitest';

import { MuleOperationResult } from './mule-operation-result';

describe('MuleOperationResult', () => {
  it('reads ok, idRequest and worklogId, keeping the ids as sent', () => {
    const result = MuleOperationResult.fromJSON({
      ok: true,
      idRequest: 'req-77',
      worklogId: 10931,
    });

    expect(result).toEqual(new MuleOperationResult(true, 'req-77', 10931));
  });

  it.each([
    [true, true],
    ['true', true],
    [false, false],
    [undefined, false],
    ['yes', false],
  ])('takes ok %j as success: %s', (ok, success) => {
    expect(MuleOperationResult.fromJSON({ ok }).ok).toBe(success);
  });
});
