/**
 * The refusal of a signed-in request whose session the server no longer has (ended on
 * another device, expired): the device then signs out and keeps the account's waiting
 * changes for its next sign-in there.
 */
export const SIGN_IN_AGAIN = "Oturumunuz sona ermiş. Lütfen yeniden giriş yapınız.";
