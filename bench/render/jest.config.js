// The React Native Jest project, pointed at the render benchmarks (they time the test renderer).
const path = require('node:path');

const root = path.join(__dirname, '..', '..');
const base = require(path.join(root, 'jest.config.js'));
const rn = base.projects.find((project) => project.displayName === 'rn');

module.exports = {
  ...rn,
  rootDir: root,
  displayName: 'render bench',
  testMatch: ['<rootDir>/bench/render/*.render.tsx'],
  testTimeout: 300000,
};
