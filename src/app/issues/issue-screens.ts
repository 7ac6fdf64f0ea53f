import { Injectable, inject } from '@angular/core';

import { Navigation } from '../app/navigation';
import { ISSUE_LIST_PAGE, ISSUE_SEARCH_PAGE } from '../app/screens';
import { SessionEnd } from '../app/session-end';
import { IssuesProvider } from '../backend/issues-provider';
import { AppData } from '../model/app-data';
import { LoadingService } from '../ui/loading-service';

/**
 * How the side menu's "My Open Issues" and "Search for Issues" open their screens. The
 * screens are loaded on first use, so they stay out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class IssueScreens {
  private readonly issuesProvider = inject(IssuesProvider);
  private readonly appData = inject(AppData);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(Navigation);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly loadIssueList = inject(ISSUE_LIST_PAGE);
  private readonly loadIssueSearch = inject(ISSUE_SEARCH_PAGE);

  /** Fetches the user's open issues afresh, then lists them; any failure ends at the login screen. */
  openMyIssues(): void {
    void this.loading.showLoading();
    const screen = this.loadIssueList();
    this.issuesProvider.getIssues().subscribe({
      next: async (issues) => {
        void this.loading.hideLoading();
        this.appData.myIssues = issues ?? [];
        const page = await screen;
        if (page) {
          await this.navigation.push(page);
        }
      },
      error: (failure: unknown) => {
        console.log(`myIssues: the open issues could not be fetched: ${failure}`);
        void this.loading.hideLoading();
        void this.sessionEnd.startOver();
      },
    });
  }

  async openIssueSearch(): Promise<boolean> {
    const page = await this.loadIssueSearch();
    return page ? this.navigation.push(page) : false;
  }
}
