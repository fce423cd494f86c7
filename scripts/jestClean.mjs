// Runs jest and fails when its output, even of passing suites, shows a React update outside act()
// or a worker or handle left open: warnings that nobody reads hide the next real one.
import { spawn } from 'node:child_process';

const FAULTS = [
  ['a React update outside act()', /not wrapped in act\(/],
  ['a worker process that did not exit', /worker process has failed to exit gracefully/],
  ['an open handle', /Jest has detected the following \d+ open handles?|Jest did not exit/],
];

const child = spawn('npx', ['jest', '--ci', ...process.argv.slice(2)], { stdio: ['ignore', 'pipe', 'pipe'] });
let output = '';
child.stdout.on('data', (chunk) => {
  output += chunk;
  process.stdout.write(chunk);
});
child.stderr.on('data', (chunk) => {
  output += chunk;
  process.stderr.write(chunk);
});
child.on('close', (code) => {
  const found = FAULTS.filter(([, pattern]) => pattern.test(output)).map(([what]) => what);
  if (found.length > 0) console.error(`\njest's output shows ${found.join(', ')}: fix it, then run again.`);
  process.exit(code !== 0 ? code : found.length > 0 ? 1 : 0);
});
