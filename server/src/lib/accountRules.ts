// Rules an account's name and e-mail follow wherever they are set (registration, profile).

/** The e-mail form the app checks. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';

// Letters and digits are ASCII only (after NFKC, full-width forms become ASCII), so look-alikes
// from other scripts, invisible and control characters cannot make a second "demo", and the
// column's case-insensitive collation compares every letter.
const NAME_CHARACTERS = /^[A-Za-z0-9_.\-\p{Script=Han}]+$/u;

/** Names that would pass for the house's own accounts; compared without regard to case. */
const RESERVED_NAMES = new Set([
  'admin',
  'administrator',
  'system',
  'staff',
  'support',
  'lantorra',
  '管理员',
  '客服',
  '系统',
]);

/** The form a new name is stored and compared in. */
export function normalizeUsername(username: string): string {
  return username.normalize('NFKC');
}

/**
 * Why a user name is refused beyond its length, or null: the form of a sign-in text must tell a
 * name, an e-mail address and a mobile number apart, and no name may pass for another.
 */
export function usernameProblem(username: string): string | null {
  if (/^\d{11}$/.test(username)) return '用户名不能是11位数字';
  if (username.includes('@')) return '用户名不能包含@';
  if (username.trim() !== username) return '用户名首尾不能有空格';
  if (!NAME_CHARACTERS.test(username)) return '用户名只能包含字母、数字、_、-、. 和汉字';
  if (RESERVED_NAMES.has(username.toLowerCase())) return '该用户名为系统保留';
  return null;
}
