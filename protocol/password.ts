/** The longest password taken: a passphrase fits, a hash of a whole file does not. */
export const PASSWORD_MAX = 1024;
