/** Benchmarks that need the app's module setup (React Native under Jest) run with this config. */
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/render-counts.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
