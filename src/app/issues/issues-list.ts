import { Directive, type OnInit, computed, effect, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import type { Issue } from '../model/issue';
import { TimerStartButton } from '../timer/timer-start-button';
import { IssueListItem } from './issue-list-item';

/** What the shared template of the three issue list screens uses. */
export const ISSUES_LIST_IMPORTS = [
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  IssueListItem,
  TimerStartButton,
];

interface IssueRow<T extends Issue> {
  readonly issue: T;
  readonly label: string;
}

/**
 * What the three issue list screens share: the list shown, the search bar and the local
 * filter. Each screen fills the list from its own source and decides what a tap does.
 */
@Directive()
export abstract class IssuesList<T extends Issue = Issue> implements OnInit {
  abstract readonly viewTitle: string;
  /** Names the search bar for assistive technology. */
  protected abstract readonly searchLabel: string;
  /** What a tap on a row does, said before the issue ("Log work on"). */
  protected abstract readonly rowAction: string;
  protected readonly searchPlaceholder: string = 'Search';
  /** Said under the search bar while the text typed cannot be searched yet. */
  protected readonly searchHint: () => string | null = () => null;
  /** Whether each row has a button that starts a timer on its issue. */
  protected readonly offersTimer: boolean = false;

  /** The issues shown, in the order of their source. */
  readonly issues = signal<readonly T[]>([]);
  readonly showSearch = signal(false);
  readonly textSearch = signal('');

  /**
   * Bumped each time the screen comes back into view: work logged meanwhile changed its
   * issues' time tracking in place, which the rows do not see by themselves.
   */
  protected readonly revision = signal(0);

  protected readonly searchbar = viewChild(IonSearchbar);
  protected readonly rows = computed<IssueRow<T>[]>(() =>
    this.issues().map((issue) => ({ issue, label: this.rowLabel(issue) })),
  );
  /** Said where the list is empty; nothing at all when the screen has nothing to say yet. */
  protected readonly emptyText = computed(() =>
    this.issues().length ? null : this.noIssuesText(),
  );

  constructor() {
    effect(() => {
      const searchbar = this.searchbar();
      if (searchbar) {
        void this.labelSearchInput(searchbar);
      }
    });
  }

  ngOnInit(): void {
    this.inicializeIssues();
  }

  ionViewWillEnter(): void {
    this.revision.update((revision) => revision + 1);
  }

  /** Fills `issues` from the screen's source. */
  abstract inicializeIssues(): void;

  abstract selectIssue(issue: T): void;

  abstract close(): void;

  /** An input event of the search bar, with its current text. */
  abstract searchTyped(text: string): void;

  /** The search bar's cancel button. */
  abstract cancelSearch(): void;

  protected abstract noIssuesText(): string | null;

  toggleSearch(): void {
    this.showSearch.update((shown) => !shown);
  }

  protected typed(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.searchTyped(value ?? '');
  }

  /** The issues of `source` whose key or summary holds `text`, in any case; all for a blank text. */
  protected localFilter<U extends Issue = T>(source: readonly U[], text: string): readonly U[] {
    if (text.trim() === '') {
      return source;
    }
    const needle = text.toLowerCase();
    return source.filter(
      (issue) =>
        (issue.issueKey ?? '').toLowerCase().includes(needle) ||
        (issue.summary ?? '').toLowerCase().includes(needle),
    );
  }

  private rowLabel(issue: T): string {
    const parent = issue.parent ? `${issue.parent.issueKey}/` : '';
    return `${this.rowAction} ${parent}${issue.issueKey} ${issue.summary}`;
  }

  /** The search bar names its input "search text" whatever the screen; this screen's name is better. */
  private async labelSearchInput(searchbar: IonSearchbar): Promise<void> {
    const input = await searchbar.getInputElement();
    input?.setAttribute('aria-label', this.searchLabel);
  }
}
