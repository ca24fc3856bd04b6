/** The two keys the phone keeps between runs, and the values they hold. */
export const STORED_KEYS = {
  userType: 'UserType',
  adminType: 'Admin',
  adminLogged: 'isAdminLogged',
  loggedValue: 'logged',
} as const;
