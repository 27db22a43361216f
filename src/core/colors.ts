export const colors = {
  primary: '#1890ff',
  primaryLight: '#40a9ff',
  primaryDark: '#096dd9',
  success: '#52c41a',
  warning: '#faad14',
  error: '#f5222d',
  info: '#1890ff',
  background: '#f5f5f5',
  white: '#ffffff',
  text: '#333333',
  textSecondary: '#666666',
  textLight: '#999999',
  border: '#d9d9d9',
  borderLight: '#f0f0f0',
  placeholder: '#bfbfbf',
  disabled: '#d9d9d9',
  shadow: 'rgba(0, 0, 0, 0.1)',
} as const;

/** Scrims drawn behind dialogs and sheets; kept apart from the palette itself. */
export const overlay = {
  backdrop: 'rgba(0, 0, 0, 0.45)',
} as const;

export type ColorName = keyof typeof colors;

export default colors;
