import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { Phase } from '../model';
import { PhasesProvider } from './phases-provider';
import { API, record, setUpBackend } from './testing/backend-testing';

const PHASES = `${API}/phases`;

describe('PhasesProvider', () => {
  let backend: HttpTestingController;
  let provider: PhasesProvider;

  beforeEach(() => {
    ({ backend } = setUpBackend({ tokenKnown: true }));
    provider = TestBed.inject(PhasesProvider);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  it('reads the phases in the order of the answer', () => {
    const outcome = record(provider.getPhases());

    backend.expectOne({ method: 'GET', url: PHASES }).flush([
      { id: 7, name: 'Build', description: 'b', issueTypes: [1, 2], defaultPhaseIssueTypes: [2] },
      { id: 3, name: 'Analysis', description: 'a', issueTypes: [1], defaultPhaseIssueTypes: [] },
    ]);

    const [phases] = outcome.values;
    expect(phases.map((phase) => phase.name)).toEqual(['Build', 'Analysis']);
    expect(phases[0]).toBeInstanceOf(Phase);
    expect(phases[0].defaultIssueTypes).toEqual([2]);
  });

  it.each<[string, (request: TestRequest) => void, string]>([
    [
      'an error status',
      (request) => request.flush('', { status: 500, statusText: 'Internal Server Error' }),
      '500 - Internal Server Error',
    ],
    [
      'a session refusal',
      (request) => request.flush('', { status: 401, statusText: 'Unauthorized' }),
      '401 - Unauthorized',
    ],
    ['a network failure', (request) => request.error(new ProgressEvent('error')), 'Server error'],
    ['an answer that is not JSON', (request) => request.flush('oops'), 'The answer is not JSON'],
    [
      'an answer that is not a list',
      (request) => request.flush('{"phases":[]}'),
      'The answer cannot be read (a list was expected)',
    ],
  ])('turns %s into the text "%s", and logs it', (_case, answer, text) => {
    const outcome = record(provider.getPhases());

    answer(backend.expectOne(PHASES));

    expect(outcome.error).toBe(text);
    expect(console.error).toHaveBeenCalledWith(text);
  });
});
