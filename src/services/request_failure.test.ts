/*
 * Checks what showFailure asks of a screen: the same fixed dialog for any thrown value, whatever
 * its code or type, and nothing at all once the operator has left or has already been told.
 * FakeScreen records the requests, so comparing its whole event list also rules out extra ones.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreen } from '../../test/fake_screen';
import { RequestFailure, showFailure } from './request_failure';

describe('showFailure', () => {
  const failures = [
    ['a request failure', new RequestFailure('timeout', 'no answer within 30000 ms')],
    ['a record that could not be read', new RequestFailure('record', 'person: expected an object')],
    ['any other error', new TypeError('x is undefined')],
    ['a thrown value that is no error', 'broken'],
  ] satisfies [string, unknown][];

  it.each(failures)(
    'shows "Connection problem", staying open and never twice at once, for %s',
    (_why, error) => {
      const screen = new FakeScreen();
      showFailure(screen, error);
      expect(screen.events).toEqual([
        {
          kind: 'dialog',
          title: 'Connection problem',
          message: 'The service could not be reached. Please, try again.',
          seconds: 0,
          unlessOpen: true,
        },
      ]);
    },
  );

  it('shows nothing on a screen that is no longer shown', () => {
    const screen = new FakeScreen();
    screen.leave();
    showFailure(screen, new RequestFailure('network', 'refused'));
    expect(screen.events).toEqual([]);
  });

  // Unlike in the test above, the screen is still shown here, so the afterExpiryDialog flag on the
  // failure is the only thing that keeps it quiet.
  it('shows nothing after the expiry dialog has sent the operator to sign in', () => {
    const screen = new FakeScreen();
    showFailure(screen, new RequestFailure('network', 'refused', { afterExpiryDialog: true }));
    expect(screen.events).toEqual([]);
  });
});
