/** Unit and component tests of the app; the service has its own runner under server/. */
const shared = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/assets'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|zustand)',
  ],
};

// The suites that feed screens and services arbitrary answers: slow, so they can be run alone
// (`npx jest --selectProjects arbitrary-answers`) while `npm test` still runs everything.
const arbitraryAnswerSuites = [
  '<rootDir>/src/screens/__tests__/arbitraryAnswers.test.tsx',
  '<rootDir>/src/services/__tests__/badAnswers.test.ts',
];

module.exports = {
  // A fresh clone transforms everything on first run; screen suites then need more than 5 s.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      testPathIgnorePatterns: ['/node_modules/', ...arbitraryAnswerSuites],
    },
    { ...shared, displayName: 'arbitrary-answers', testMatch: arbitraryAnswerSuites },
  ],
};
