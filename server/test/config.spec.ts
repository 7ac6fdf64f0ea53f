import { describe, expect, it } from 'vitest';
import { MARKUP } from '../db/seed';
import { DEMO, MOBILE, serverPerTest } from './helpers';

const server = serverPerTest({}, { client: DEMO });

describe('configuration endpoints', () => {
  it.each(['android', 'ios', 'browser'])('answers the minimum version for %s', async (platform) => {
    const answer = await server.client.get(`${MOBILE}/config/metadata/${platform}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ minVersion: '1.0.0' });
  });

  it('answers the minimum version of VELMORA_MIN_VERSION', async () => {
    await server.restart({ minVersion: '9007199254740992' });
    expect((await server.client.get(`${MOBILE}/config/metadata/browser`)).json()).toEqual({
      minVersion: '9007199254740992',
    });
  });

  it('lists the ids of the statuses that forbid logging, as integers', async () => {
    const answer = await server.client.get(`${MOBILE}/config/statusnoimpute`);
    expect(answer.json()).toEqual([1, 6, 7]);
    const names = server.app.db
      .prepare('SELECT name FROM statuses WHERE id IN (1, 6, 7) ORDER BY id')
      .pluck()
      .all();
    expect(names).toEqual(['New', 'Closed', 'Deleted']);
  });

  it('answers the estimate exemptions as three arrays of texts', async () => {
    expect((await server.client.get(`${MOBILE}/config/noestimationrequired`)).json()).toEqual({
      projects: ['OPS'],
      issueTypes: ['Support request'],
      issueStatus: ['Waiting for customer'],
    });
  });

  it('answers the calendar limits with four flat dotted members', async () => {
    expect((await server.client.get(`${MOBILE}/config/calendar`)).json()).toEqual({
      'horus.past.type': 'm',
      'horus.past.value': 2,
      'horus.future.type': 'm',
      'horus.future.value': 1,
    });
  });
});

describe('phases', () => {
  it('answers every phase with integer issue type ids and default types', async () => {
    const phases = (await server.client.get(`${MOBILE}/phases`)).json<Record<string, unknown>[]>();
    expect(phases.length).toBeGreaterThanOrEqual(4);
    for (const phase of phases) {
      expect(Object.keys(phase).sort()).toEqual(
        ['defaultPhaseIssueTypes', 'description', 'id', 'issueTypes', 'name'].sort(),
      );
      expect(phase['issueTypes']).toEqual(expect.arrayContaining([expect.any(Number)]));
      for (const id of phase['defaultPhaseIssueTypes'] as number[]) {
        expect(phase['issueTypes']).toContain(id);
      }
    }
    // Task (1) defaults to Development; Bug (2) has two phases and no default; Support (5) one phase.
    const defaults = (type: number) =>
      phases
        .filter((p) => (p['defaultPhaseIssueTypes'] as number[]).includes(type))
        .map((p) => p['name']);
    const allowed = (type: number) =>
      phases.filter((p) => (p['issueTypes'] as number[]).includes(type));
    expect(defaults(1)).toEqual(['Development']);
    expect(defaults(2)).toEqual([]);
    expect(allowed(2)).toHaveLength(2);
    expect(allowed(5)).toHaveLength(1);
    expect(phases.map((p) => p['name'])).toContain(`Review ${MARKUP}`);
  });
});
