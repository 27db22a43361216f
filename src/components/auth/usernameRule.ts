// The service's rule for a new user name, checked before the form is sent; same texts.

const NAME_CHARACTERS = /^[A-Za-z0-9_.\-\p{Script=Han}]+$/u;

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

/** Why a typed user name would be refused, or null. Full-width forms count as their ASCII letters. */
export function usernameProblem(typed: string): string | null {
  const username = typed.normalize('NFKC');
  if (username.length < 3 || username.length > 50) return '用户名长度应为3-50个字符';
  if (/^\d{11}$/.test(username)) return '用户名不能是11位数字';
  if (username.includes('@')) return '用户名不能包含@';
  if (username.trim() !== username) return '用户名首尾不能有空格';
  if (!NAME_CHARACTERS.test(username)) return '用户名只能包含字母、数字、_、-、. 和汉字';
  if (RESERVED_NAMES.has(username.toLowerCase())) return '该用户名为系统保留';
  return null;
}
