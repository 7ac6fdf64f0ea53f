import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../app/provide-ionic';
import { MODAL_CONTROLLER } from './modal-controller';

describe('MODAL_CONTROLLER', () => {
  it('is one controller made on first use, without the framework setup providing one', () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
    expect(TestBed.inject(ModalController, null, { optional: true })).toBeNull();

    const first = TestBed.inject(MODAL_CONTROLLER);

    expect(first).toBeInstanceOf(ModalController);
    expect(TestBed.inject(MODAL_CONTROLLER)).toBe(first);
  });

  it('is the root injector’s controller where one is provided', () => {
    const standIn = {};
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: standIn }],
    });

    expect(TestBed.inject(MODAL_CONTROLLER)).toBe(standIn);
  });
});
