import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { RequestFailures } from '../app/request-failures';
import { IssuesProvider } from '../backend/issues-provider';
import { widgetTimers } from '../app/widget-timers';
import type { Issue } from '../model/issue';
import {
  SHORTEST_SEARCH,
  charactersMissing,
  isTooShortToSearch,
  prepareSearchText,
  searchKey,
} from './issue-search-text';

export const SEARCH_DEBOUNCE_MS = 1000;

/** The server's issue search as a screen runs it: debounced, cached by key, latest text only. */
export interface IssueSearch {
  /** The server's answer for each search key; lost with the screen. */
  readonly cache: Map<string, readonly Issue[]>;
  /** The key of the latest text: only its answer is shown. */
  readonly currentText: () => string;
  /** What the search says while the text is too short to be sent; null otherwise. */
  readonly hint: () => string | null;
  /** A text typed: only the one left standing for a second is searched. */
  typed(text: string): void;
}

/** Says how many characters the search still needs, or nothing for a blank or long enough text. */
export function searchHint(text: string): string | null {
  const missing = charactersMissing(text);
  if (missing === 0 || text.trim() === '') {
    return null;
  }
  const more = missing === 1 ? '1 more character' : `${missing} more characters`;
  return `The search needs at least ${SHORTEST_SEARCH} characters: type ${more}`;
}

/**
 * Creates the search of a screen (call in its injection context); `answered` gets each answer
 * for the latest text, from the server or the cache.
 */
export function issueSearch(answered: (issues: readonly Issue[]) => void): IssueSearch {
  const issuesProvider = inject(IssuesProvider);
  const requestFailures = inject(RequestFailures);
  const destroyRef = inject(DestroyRef);
  const timers = widgetTimers();
  const cache = new Map<string, readonly Issue[]>();
  const hint = signal<string | null>(null);
  let currentText = '';
  let cancelPending: () => void = () => undefined;

  const search = (text: string) => {
    const prepared = prepareSearchText(text);
    const key = searchKey(prepared);
    currentText = key;
    if (isTooShortToSearch(text)) {
      return;
    }
    const cached = cache.get(key);
    if (cached) {
      answered(cached);
      return;
    }
    issuesProvider
      .searchIssues(prepared)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe({
        next: (issues) => {
          // Answers come in any order; one for an older text is no longer wanted.
          if (currentText === key) {
            cache.set(key, issues);
            answered(issues);
          }
        },
        error: (failure: unknown) => requestFailures.report(failure, { signOut: [401, 403] }),
      });
  };

  return {
    cache,
    currentText: () => currentText,
    hint: hint.asReadonly(),
    typed(text: string) {
      hint.set(searchHint(text));
      cancelPending();
      cancelPending = timers.start(SEARCH_DEBOUNCE_MS, () => search(text));
    },
  };
}
