/*
 * Takes the stored e-mail from empty through set and overwritten to cleared; the class injects
 * nothing, so plain `new` is enough.
 */
import { UserService } from './user.service';

describe('UserService', () => {
  it('keeps the last e-mail signed in and forgets it on sign-out', () => {
    const users = new UserService();
    expect(users.getUserLogin()).toBeUndefined();
    users.setUserLogin('a@x.com');
    users.setUserLogin('b@x.com');
    expect(users.getUserLogin()).toBe('b@x.com');
    users.destroyUserLogin();
    expect(users.getUserLogin()).toBeUndefined();
  });
});
