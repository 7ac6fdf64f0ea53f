import { Injectable } from '@angular/core';

import type { Issue } from '../model/issue';
import type { IssueWorklogs } from '../model/issue-worklogs';
import type { RecordId } from '../model/json-value';
import type { Worklog } from '../model/worklog';

/** What a confirmed pending worklog reports: its final id and the id of the request it was. */
export interface WorklogConfirmation {
  readonly worklogId: RecordId;
  readonly idRequest: RecordId;
}

/** A worklog kept on the device has reached the server, which answered `worklog` for it. */
export interface WorklogSent {
  readonly shownId: RecordId;
  readonly worklog: Worklog;
}

/** Every application event: the topic name and the payload its handlers receive. */
export interface EventTopics {
  'worklog:created': Worklog;
  'worklog:createdPeriod': readonly Worklog[];
  'worklog:createdFromListIssues': IssueWorklogs;
  'worklog:update': Worklog;
  'worklog:delete': Worklog;
  'issue:updateTimeTracking': Issue;
  'worklogTemp:WorklogTemp': WorklogConfirmation;
  /** A pending write whose outcome the observer could not tell: its day's months load afresh. */
  'worklog:unconfirmed': Worklog;
  'worklog:sent': WorklogSent;
}

export type EventTopic = keyof EventTopics;

export type EventHandler<T extends EventTopic> = (payload: EventTopics[T]) => void;

/** Stops one handler; calling it again does nothing. */
export interface EventSubscription {
  unsubscribe(): void;
}

interface Entry {
  readonly handler: (payload: never) => void;
  active: boolean;
}

/**
 * The screens' way of telling one another about changed worklogs. A publish reaches every
 * handler of its topic, in the order they subscribed, before it returns.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<EventTopic, Entry[]>();

  subscribe<T extends EventTopic>(topic: T, handler: EventHandler<T>): EventSubscription {
    const entry: Entry = { handler, active: true };
    const entries = this.handlers.get(topic) ?? [];
    entries.push(entry);
    this.handlers.set(topic, entries);
    return {
      unsubscribe: () => {
        if (!entry.active) {
          return;
        }
        entry.active = false;
        const held = this.handlers.get(topic);
        const index = held?.indexOf(entry) ?? -1;
        if (held && index >= 0) {
          held.splice(index, 1);
        }
      },
    };
  }

  /** Removes every handler of the topic, whoever subscribed it. */
  unsubscribe(topic: EventTopic): void {
    for (const entry of this.handlers.get(topic) ?? []) {
      entry.active = false;
    }
    this.handlers.delete(topic);
  }

  /**
   * Delivers to the handlers subscribed when the publish starts. A handler that fails does
   * not keep the payload from the later ones; the first failure is raised once all have run.
   */
  publish<T extends EventTopic>(topic: T, payload: EventTopics[T]): void {
    const entries = [...(this.handlers.get(topic) ?? [])];
    let failed = false;
    let failure: unknown;
    for (const entry of entries) {
      if (!entry.active) {
        continue;
      }
      try {
        (entry.handler as EventHandler<T>)(payload);
      } catch (error) {
        if (!failed) {
          failed = true;
          failure = error;
        }
      }
    }
    if (failed) {
      throw failure;
    }
  }
}
