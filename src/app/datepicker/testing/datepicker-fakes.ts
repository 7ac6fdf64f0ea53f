import { ApplicationRef, EnvironmentInjector, type Provider, createComponent } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/angular/common';
import { Subject } from 'rxjs';

import { WorklogProvider } from '../../backend/worklog-provider';
import { AppMetadata } from '../../app/app-metadata';
import { DateRange, PeriodData, UserCalendar, WorkingDay, formatDayText } from '../../model';
import { issue, worklog } from '../../model/testing/march-2019';
import { Deferred } from '../../../testing/deferred';
import { createIonicFakes, type IonicFakes } from '../../../testing/ionic-fakes';
import {
  DATEPICKER_DIALOG_PARAMS,
  DatepickerContainer,
  type DatepickerDialogParams,
} from '../datepicker-container';

export interface DismissDetail {
  readonly data?: unknown;
  readonly role?: string;
}

/** A modal as the controller hands it out; it closes when the test (or its content) says so. */
export class FakeModal {
  presented = false;
  private readonly closing = new Deferred<DismissDetail>();

  constructor(readonly options: ModalOptions) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  onWillDismiss(): Promise<DismissDetail> {
    return this.closing.promise;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.closing.resolve({ data, role });
    return true;
  }
}

export class FakeModalController {
  readonly created: FakeModal[] = [];

  async create(options: ModalOptions): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.created.push(modal);
    return modal;
  }

  get last(): FakeModal {
    const modal = this.created.at(-1);
    if (!modal) {
      throw new Error('No dialog was opened');
    }
    return modal;
  }
}

export interface MonthRequest {
  readonly user: string;
  readonly range: DateRange;
  readonly answer: Subject<PeriodData>;
}

/** Holds every month-data request until the test answers it. */
export class FakeMonthData {
  readonly requests: MonthRequest[] = [];

  getMonthData(user: string, range: DateRange): Subject<PeriodData> {
    const answer = new Subject<PeriodData>();
    this.requests.push({ user, range, answer });
    return answer;
  }

  /** The one request for the month of the day, answered with that month's data. */
  answer(monthOf: Date, logged: Readonly<Record<string, number>> = {}): void {
    const request = this.requests.find(
      (held) =>
        formatDayText(held.range.referenceMoment).slice(0, 7) ===
        formatDayText(monthOf).slice(0, 7),
    );
    if (!request) {
      throw new Error(`No request for the month of ${formatDayText(monthOf)}`);
    }
    request.answer.next(monthPeriod(request.range, logged));
    request.answer.complete();
  }
}

/** Month data for a range: 8 hours on weekdays, the given seconds logged on ABC-1. */
export function monthPeriod(
  range: DateRange,
  logged: Readonly<Record<string, number>> = {},
): PeriodData {
  const days: WorkingDay[] = [];
  const last = range.endDate as Date;
  for (
    let day = range.startDate as Date;
    day <= last;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    const weekend = day.getDay() === 0 || day.getDay() === 6;
    days.push(new WorkingDay(day, weekend ? 0 : 8));
  }
  const worklogs = Object.entries(logged).map(([day, seconds], index) =>
    worklog(index + 1, 'ABC-1', day, seconds),
  );
  const calendar = new UserCalendar(days, range.referenceMoment as Date);
  return new PeriodData(new Map([['ABC-1', issue('ABC-1', worklogs)]]), calendar);
}

export interface PickerFakes {
  readonly modals: FakeModalController;
  readonly monthData: FakeMonthData;
  readonly ionic: IonicFakes;
  readonly providers: Provider[];
}

export function createPickerFakes(): PickerFakes {
  const modals = new FakeModalController();
  const monthData = new FakeMonthData();
  const ionic = createIonicFakes();
  return {
    modals,
    monthData,
    ionic,
    providers: [
      ...ionic.providers,
      { provide: ModalController, useValue: modals },
      { provide: WorklogProvider, useValue: monthData },
      { provide: AppMetadata, useValue: {} },
      {
        provide: IonModalToken,
        useValue: { dismiss: (data?: unknown, role?: string) => modals.last.dismiss(data, role) },
      },
    ],
  };
}

/** The content of an opened dialog, drawn the way the framework draws it. */
export interface DialogView {
  readonly nativeElement: HTMLElement;
  readonly params: DatepickerDialogParams;
  whenStable(): Promise<void>;
  destroy(): void;
}

/** Draws the content of a dialog inside the injector the field opened it with. */
export async function renderDialog(modal: FakeModal): Promise<DialogView> {
  const elementInjector = modal.options.injector;
  if (!elementInjector) {
    throw new Error('The dialog was opened without its parameters');
  }
  const appRef = TestBed.inject(ApplicationRef);
  const ref = createComponent(DatepickerContainer, {
    environmentInjector: TestBed.inject(EnvironmentInjector),
    elementInjector,
  });
  document.body.appendChild(ref.location.nativeElement);
  appRef.attachView(ref.hostView);
  const view: DialogView = {
    nativeElement: ref.location.nativeElement as HTMLElement,
    params: elementInjector.get(DATEPICKER_DIALOG_PARAMS),
    whenStable: () => appRef.whenStable(),
    destroy: () => {
      appRef.detachView(ref.hostView);
      ref.destroy();
      ref.location.nativeElement.remove();
    },
  };
  await view.whenStable();
  return view;
}
