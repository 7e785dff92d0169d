/*
 * Checks that browser registration yields no token and only logs the reason, with the alert module
 * replaced to show it stays unused.
 */
import { showAlert } from './alert';
import { registerForPushNotificationsAsync } from './pushNotifications.web';

jest.mock('./alert', () => ({ showAlert: jest.fn() }));

describe('push registration in the browser', () => {
  it('resolves to no token and logs why, with nothing put over the screen', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith('Must use physical device for Push Notifications');
      expect(showAlert).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so the console is not left silenced.
      log.mockRestore();
    }
  });
});
