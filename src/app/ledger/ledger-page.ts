/*
 * Shows the ledger's writes as rows and lets the user try one again, drop it or open its issue.
 * The rows are computed from the ledger's entries, and the outbox is asked which of them it still
 * keeps. Retry and drop reach the outbox by entry id, because a kept add and its ledger row share
 * that id. Opening a row looks the issue up in the month data before the detail page is loaded.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { format } from 'date-fns';

import { Navigation } from '../app/navigation';
import { ISSUE_WORKLOG_DETAIL_PAGE } from '../app/screens';
import { AppData } from '../model/app-data';
import { secondsNumberToStringHours } from '../model/time-format';
import { Outbox } from './outbox';
import type { LedgerEntry, WriteKind, WriteState } from './write-ledger';
import { WriteLedger } from './write-ledger';

/**
 * Typed over WriteKind, so a new kind does not compile until it has a text here.
 */
const KIND_TEXTS: Readonly<Record<WriteKind, string>> = {
  add: 'Work logged',
  period: 'Work logged for a period',
  correction: 'Correction',
  move: 'Moved',
  deletion: 'Deleted',
  remaining: 'Remaining estimate',
};

const STATE_TEXTS: Readonly<Record<WriteState, string>> = {
  sending: 'Sending',
  waiting: 'Waiting for the server',
  done: 'Done',
  refused: 'Refused',
  unsent: 'Not sent (no connection)',
};

const STATE_ICONS: Readonly<Record<WriteState, string>> = {
  sending: 'upload',
  waiting: 'hourglass_empty',
  done: 'check_circle',
  refused: 'error',
  unsent: 'cloud_off',
};

/** "Changes": every write of the session and every unsent one, with where each stands. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the screen's own selector
  selector: 'page-ledger',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  templateUrl: './ledger-page.html',
  styleUrl: './ledger-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LedgerPage {
  private readonly ledger = inject(WriteLedger);
  private readonly outbox = inject(Outbox);
  private readonly appData = inject(AppData);
  private readonly navigation = inject(Navigation);
  private readonly loadDetailPage = inject(ISSUE_WORKLOG_DETAIL_PAGE);

  protected readonly rows = computed(() =>
    this.ledger.entries().map((entry) => {
      const state = entry.state();
      const dayText = days(entry);
      // Null seconds leave the amount empty, and the label then ends at the day; zero seconds
      // still go through the formatter.
      const amount = entry.seconds === null ? '' : secondsNumberToStringHours(entry.seconds);
      const kind = KIND_TEXTS[entry.kind];
      // Trying again takes both a failed state and an add that the outbox still keeps. The outbox
      // keeps adds alone, so a refused correction or move gets no retry.
      return {
        entry,
        kind,
        dayText,
        amount,
        state,
        stateText: STATE_TEXTS[state],
        icon: STATE_ICONS[state],
        messages: entry.messages(),
        label: `${kind}: ${entry.issueKey}, ${dayText}${amount ? `, ${amount}` : ''}`,
        canRetry: (state === 'refused' || state === 'unsent') && this.outbox.isKept(entry.id),
      };
    }),
  );

  close(): Promise<boolean> {
    return this.navigation.pop();
  }

  protected retry(entry: LedgerEntry): void {
    this.outbox.retry(entry.id);
  }

  protected drop(entry: LedgerEntry): void {
    // Does nothing for an id the outbox does not keep, so a finished write just loses its ledger
    // row.
    this.outbox.drop(entry.id);
    this.ledger.drop(entry);
  }

  /** The issue as the month of its day holds it; a month not held has nothing to open. */
  protected async openIssue(entry: LedgerEntry): Promise<void> {
    const day = entry.day;
    const month = day ? this.appData.getPeriodDataByMoment(day) : this.appData.periodData;
    const issueWorklogs = (month ?? this.appData.periodData)?.getIssue(entry.issueKey);
    // The page is loaded after the issue is found: a row whose issue is not held neither loads nor
    // navigates.
    const page = issueWorklogs ? await this.loadDetailPage() : undefined;
    if (page && issueWorklogs) {
      await this.navigation.push(page, { issueWorklogs, selectedDate: day });
    }
  }
}

/**
 * A period from 7 to 8 March 2019 gives "07/03/2019 – 08/03/2019"; without an end day the first
 * date stands alone.
 */
function days(entry: LedgerEntry): string {
  const first = entry.day ? format(entry.day, 'dd/MM/yyyy') : '';
  return entry.endDay ? `${first} – ${format(entry.endDay, 'dd/MM/yyyy')}` : first;
}
