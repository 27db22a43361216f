/** Names the platform knows the app by. */
export const APP_MANIFEST = {
  name: 'Tessivo',
  displayName: 'Lantorra',
} as const;
