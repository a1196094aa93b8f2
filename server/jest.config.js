// Runs the TypeScript tests of src and test through ts-jest.
module.exports = {
  testEnvironment: '<rootDir>/test/native_env.js',
  testTimeout: 30000,
  transform: { '^.+\\.ts$': ['ts-jest', { tsconfig: 'tsconfig.json' }] },
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
};
