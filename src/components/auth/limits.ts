// The longest values the service's sign-in and registration routes take, so that a member never
// types what it would refuse.
export const PHONE_LENGTH = 11;
export const SMS_CODE_LENGTH = 6;
/** Password sign-in takes a user name, an e-mail address or a mobile number. */
export const LOGIN_NAME_LENGTH = 100;
export const LOGIN_PASSWORD_LENGTH = 200;
export const CAPTCHA_ANSWER_LENGTH = 20;
export const USERNAME_LENGTH = 50;
export const EMAIL_LENGTH = 100;
export const PASSWORD_LENGTH = 128;
