import { TestBed } from '@angular/core/testing';
import { ENV_VARIABLES, createEnvVariables } from '../app/env-variables';
import { Utils } from './utils';
import { alertButtonTexts, createIonicFakes, type IonicFakes } from '../../testing/ionic-fakes';

function setUp(): { utils: Utils; ionic: IonicFakes } {
  const ionic = createIonicFakes();
  TestBed.configureTestingModule({
    providers: [
      ...ionic.providers,
      { provide: ENV_VARIABLES, useValue: createEnvVariables('https://tracker.example') },
    ],
  });
  return { utils: TestBed.inject(Utils), ionic };
}

describe('Utils', () => {
  it('shows an alert with its title, message and one "OK" button', async () => {
    const { utils, ionic } = setUp();

    await utils.showAlert('Server Error', 'Error connecting to the server');

    const alert = ionic.alerts.last!;
    expect(alert.options).toMatchObject({
      header: 'Server Error',
      message: 'Error connecting to the server',
    });
    expect(alertButtonTexts(alert)).toEqual(['OK']);
    expect(alert.presented).toBe(true);
  });

  it.each([
    [
      'a plain toast',
      (utils: Utils) => utils.presentToast('Worklog deleted'),
      { message: 'Worklog deleted', duration: 3000 },
    ],
    [
      'a styled toast',
      (utils: Utils) => utils.presentErrorToast('Logwork is not possible', 'validateToast'),
      { message: 'Logwork is not possible', duration: 3000, cssClass: 'validateToast' },
    ],
  ])('presents %s for 3000 ms', async (_kind, present, options) => {
    const { utils, ionic } = setUp();

    await present(utils);

    expect(ionic.toasts.last!.options).toEqual(options);
    expect(ionic.toasts.last!.presented).toBe(true);
  });

  it('reaches the authentication base through its environment record', () => {
    const { utils } = setUp();

    expect(utils.envVariables.apiEndpointAuthentication).toBe(
      'https://tracker.example/VelmoraMobile/rest/authentication',
    );
  });

  describe('getStringFormatHours', () => {
    it.each<[number, string]>([
      [7.456, '7.45h'],
      [8, '8h'],
      [7.5, '7.5h'],
      [99.999, '99.99h'],
      [99, '99h'],
      [100.05, '100h'],
      [123.456, '123.4h'],
      [1.15, '1.15h'],
      [0.29, '0.29h'],
      [0.025, '0.02h'],
      [0, '0h'],
      [-7.456, '-7.45h'],
      [-0.001, '0h'],
      [-150.456, '-150.45h'],
      [1e-7, '0h'],
    ])('writes %d hours as "%s"', (hours, text) => {
      const { utils } = setUp();

      expect(utils.getStringFormatHours(hours)).toBe(text);
    });
  });

  describe('getErrorServer', () => {
    it.each<[string, unknown, string]>([
      [
        'a failed request',
        { status: 404, statusText: 'Not Found', url: '/x' },
        'Code 404: Not Found',
      ],
      ['a network failure', { status: 0, statusText: 'Unknown Error' }, 'Code 0: Unknown Error'],
      ['no error value', undefined, 'Not Found'],
      ['a null error', null, 'Not Found'],
      ['an exception of the client', new TypeError('x is undefined'), 'TypeError: x is undefined'],
      ['a bare text', 'boom', 'boom'],
    ])('reports %s as "%s"', (_kind, failure, text) => {
      const { utils } = setUp();

      expect(utils.getErrorServer(failure)).toBe(text);
    });
  });
});
