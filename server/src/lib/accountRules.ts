// Rules an account's name and e-mail follow wherever they are set (registration, profile).

/** The e-mail form the app checks. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';

/**
 * Why a user name is refused beyond its length, or null: the form of a sign-in text must tell a
 * name, an e-mail address and a mobile number apart.
 */
export function usernameProblem(username: string): string | null {
  if (/^\d{11}$/.test(username)) return '用户名不能是11位数字';
  if (username.includes('@')) return '用户名不能包含@';
  if (username.trim() !== username) return '用户名首尾不能有空格';
  return null;
}
