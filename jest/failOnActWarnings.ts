// A state update outside act() means a test looked before the screen settled, or left work running
// after it ended: such a test fails instead of printing a warning that nobody reads.
const actWarnings: string[] = [];
const writeError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  const [first] = args;
  if (typeof first === 'string' && first.includes('not wrapped in act(')) {
    actWarnings.push(first.split('\n')[0].replace('%s', String(args[1])));
    // ACT_TRACE=1 prints where the update came from.
    if (process.env.ACT_TRACE) writeError(new Error('update outside act()').stack);
  }
  writeError(...args);
};

afterEach(() => {
  if (actWarnings.length === 0) return;
  const warnings = actWarnings.splice(0);
  throw new Error(`React state updated outside act():\n${warnings.join('\n')}`);
});
