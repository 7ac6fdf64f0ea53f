/*
 * Checks how ErrorManager turns a refused request's body into either a toast or an "Info" alert.
 * transformateBody returns nothing and leaves its result in two fields, the message and whether to
 * alert; createManager calls it and then presents whichever applies. The tests therefore read
 * those fields directly for the parsing rules, and look at the faked Ionic overlays for what the
 * user would see.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorManager } from './error-manager';
import { flushPromises } from '../../testing/deferred';
import {
  alertButtonTexts,
  createIonicFakes,
  tapAlertButton,
  type IonicFakes,
} from '../../testing/ionic-fakes';

/**
 * The fakes must be registered before ErrorManager is injected, since it takes its overlays on
 * construction. The same `ionic` object is returned so that a test can inspect what was created.
 */
function setUp(): { errors: ErrorManager; ionic: IonicFakes } {
  const ionic = createIonicFakes();
  TestBed.configureTestingModule({ providers: ionic.providers });
  return { errors: TestBed.inject(ErrorManager), ionic };
}

describe('ErrorManager', () => {
  describe('transformateBody', () => {
    // An alert member replaces the whole message wherever it stands: ordinary text before it is
    // discarded and ordinary members after it are skipped. With two alert members the later one
    // wins, so "V" then "W" gives "W".
    it.each<[string, string, string, boolean]>([
      [
        'two ordinary members',
        '{"a":"Phase missing","b":"Date closed"}',
        '- Phase missing\n- Date closed\n',
        false,
      ],
      [
        'an ordinary member, then an alert member',
        '{"a":"A","warningEstimatedZero":"W"}',
        'W',
        true,
      ],
      [
        'an alert member, then an ordinary member',
        '{"warningEstimatedAdvanced":"V","a":"A"}',
        'V',
        true,
      ],
      [
        'both alert members',
        '{"warningEstimatedAdvanced":"V","warningEstimatedZero":"W"}',
        'W',
        true,
      ],
      ['an empty object', '{}', '', false],
      ['a member that is not a text', '{"count":3}', '- 3\n', false],
    ])('reads %s', (_kind, body, message, alert) => {
      const { errors } = setUp();

      errors.transformateBody(body);

      // `executeAlert` starts out true on a new instance, so the rows expecting false also prove
      // that parsing resets it.
      expect({ messageToast: errors.messageToast, executeAlert: errors.executeAlert }).toEqual({
        messageToast: message,
        executeAlert: alert,
      });
    });

    // An array and a quoted text are valid JSON but not objects, so they are shown raw, brackets
    // and quotes included. A body with nothing left after trimming gets a fixed sentence instead
    // of an empty toast.
    it.each<[string, string, string]>([
      [
        'a bare text, trimmed',
        '  Worklog locked by the integration layer \n',
        'Worklog locked by the integration layer',
      ],
      ['an empty body', '', 'The server refused the request'],
      ['a blank body', ' \n ', 'The server refused the request'],
      ['a JSON array', '["A","B"]', '["A","B"]'],
      ['a JSON text', '"A"', '"A"'],
    ])('shows %s as it came when the body is not a JSON object', (_kind, body, message) => {
      const { errors } = setUp();

      errors.transformateBody(body);

      expect({ messageToast: errors.messageToast, executeAlert: errors.executeAlert }).toEqual({
        messageToast: message,
        executeAlert: false,
      });
    });

    it('cuts a long raw body to 300 characters', () => {
      const { errors } = setUp();

      // The body is 513 characters long: 6 for the opening tag, 500 for the filler and 7 for the
      // closing tag.
      errors.transformateBody(`<html>${'x'.repeat(500)}</html>`);

      // 300 characters of the body plus the single ellipsis character.
      expect(errors.messageToast).toHaveLength(301);
      expect(errors.messageToast.endsWith('…')).toBe(true);
    });
  });

  describe('createManager', () => {
    it('lists ordinary messages in a red toast for 5000 ms', async () => {
      const { errors, ionic } = setUp();

      await errors.createManager({ status: 780, body: '{"a":"A","b":"B"}' });

      // Compared whole, so an extra or missing toast option fails the test too.
      expect(ionic.toasts.last!.options).toEqual({
        message: '- A\n- B\n',
        duration: 5000,
        cssClass: 'errorToast',
      });
      expect(ionic.toasts.last!.presented).toBe(true);
      expect(ionic.alerts.created).toEqual([]);
    });

    it('shows the alert "Info" with the alert member\'s message and "Cancel" and "Ok"', async () => {
      const { errors, ionic } = setUp();

      await errors.createManager({
        status: 780,
        body: '{"a":"A","warningEstimatedZero":"No estimate left"}',
      });

      const alert = ionic.alerts.last!;
      // Member "a" is gone from the message: once an alert member is present, its text is the
      // entire message.
      expect(alert.options).toMatchObject({ header: 'Info', message: 'No estimate left' });
      expect(alertButtonTexts(alert)).toEqual(['Cancel', 'Ok']);
      expect(ionic.toasts.created).toEqual([]);
    });

    it('gives each of two refusals handled at once its own "Info" alert', async () => {
      const { errors, ionic } = setUp();

      // Both calls share the one message field, and the second overwrites it while the first still
      // waits for the alert controller. Each alert keeps its own text because presentConfirm
      // copies the field before its first wait; read later, both would say "Second".
      await Promise.all([
        errors.createManager({ status: 780, body: '{"warningEstimatedZero":"First"}' }),
        errors.createManager({ status: 780, body: '{"warningEstimatedAdvanced":"Second"}' }),
      ]);

      expect(ionic.alerts.created.map((alert) => alert.options.message)).toEqual([
        'First',
        'Second',
      ]);
    });

    it('shows a body that is not a JSON object as a red toast', async () => {
      const { errors, ionic } = setUp();

      // This text does not parse as JSON, and the failure is caught and treated as a raw message
      // rather than thrown.
      await errors.createManager({ status: 780, body: 'Service Unavailable' });

      expect(ionic.toasts.last!.options).toMatchObject({
        message: 'Service Unavailable',
        cssClass: 'errorToast',
      });
    });
  });

  describe('presentConfirm', () => {
    it('calls the handler on "Ok"', async () => {
      const { errors, ionic } = setUp();
      const handler = vi.fn();
      // Resolves once the alert is presented, not once it is answered, so the button can be tapped
      // after the await.
      await errors.presentConfirm(handler);

      tapAlertButton(ionic.alerts.last!, 'Ok');
      await flushPromises();

      expect(handler).toHaveBeenCalledOnce();
    });

    it('writes "Cancel" to the log on "Cancel" and leaves the handler alone', async () => {
      const { errors, ionic } = setUp();
      const handler = vi.fn();
      // Records the call and keeps the test output quiet; the message written is the one visible
      // effect of "Cancel" here.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await errors.presentConfirm(handler);

      tapAlertButton(ionic.alerts.last!, 'Cancel');

      expect(log).toHaveBeenCalledWith('Cancel');
      expect(handler).not.toHaveBeenCalled();
    });

    it('closes on "Ok" without a handler', async () => {
      const { errors, ionic } = setUp();
      await errors.presentConfirm();

      // The handler is optional in createManager as well, so "Ok" has to work as a plain close
      // button.
      expect(() => tapAlertButton(ionic.alerts.last!, 'Ok')).not.toThrow();
    });
  });

  // 708 is the one status with a style of its own; the others, 0 included, fall back to the error
  // style.
  it.each<[number, string]>([
    [708, 'validateToast'],
    [780, 'errorToast'],
    [500, 'errorToast'],
    [0, 'errorToast'],
  ])('gives status %i the toast style "%s"', (status, style) => {
    const { errors } = setUp();

    expect(errors.getErrorStyle(status)).toBe(style);
  });

  it('presents a toast with the given style for 5000 ms', async () => {
    const { errors, ionic } = setUp();

    // Joins the two steps a caller can use without createManager: choose the style by status, then
    // present a message of its own. The duration is fixed inside presentToast.
    await errors.presentToast(
      'The phase is required to insert the worklog',
      errors.getErrorStyle(708),
    );

    expect(ionic.toasts.last!.options).toEqual({
      message: 'The phase is required to insert the worklog',
      duration: 5000,
      cssClass: 'validateToast',
    });
  });
});
