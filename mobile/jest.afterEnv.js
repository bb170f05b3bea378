/* A test that makes React (or anything else) write to console.error fails, as a browser test
   fails on a console error: act() warnings, failed prop types and uncaught render errors are
   faults, not noise. What is written is collected and reported after the test that wrote it
   (or after the file, for writes that come once its last test has ended). */
const { format } = require('node:util');

let written = [];
console.error = (...args) => {
  written.push(format(...args));
};

function failOnWrites(when) {
  if (written.length === 0) return;
  const lines = written.map((line) => `  ${line.split('\n').slice(0, 4).join('\n  ')}`).join('\n');
  written = [];
  throw new Error(`console.error was written ${when}:\n${lines}`);
}

afterEach(() => failOnWrites('during the test'));
afterAll(() => failOnWrites('after the last test of the file'));
