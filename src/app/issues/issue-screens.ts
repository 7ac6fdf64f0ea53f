import { Injectable, inject } from '@angular/core';

import { Navigation } from '../app/navigation';
import { IssuesProvider } from '../backend/issues-provider';
import { LoginPage } from '../login/login-page';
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

  /** Fetches the user's open issues afresh, then lists them; any failure ends at the login screen. */
  openMyIssues(): void {
    void this.loading.showLoading();
    const screen = import('./issue-list-page');
    this.issuesProvider.getIssues().subscribe({
      next: async (issues) => {
        void this.loading.hideLoading();
        this.appData.myIssues = issues ?? [];
        await this.navigation.push((await screen).IssueListPage);
      },
      error: (failure: unknown) => {
        console.log(`myIssues: the open issues could not be fetched: ${failure}`);
        void this.loading.hideLoading();
        void this.navigation.setRoot(LoginPage);
      },
    });
  }

  async openIssueSearch(): Promise<boolean> {
    const { IssueSearchPage } = await import('./issue-search-page');
    return this.navigation.push(IssueSearchPage);
  }
}
