import { readAreas } from './readAreas';

// jsdom has no Worker: the web's reader reads the answer on this thread, with the same code.
it('reads an areas answer on this thread where there is no worker', async () => {
  expect(typeof Worker).toBe('undefined');
  const text = JSON.stringify({ data: { flooding: [{ area2: [], time: '2026-12-31T01:00:00Z' }] } });
  const answer = await readAreas({ text: async () => text } as Response, 'flooding');
  const reading = answer?.data.flooding;
  expect(reading).toMatchObject({ kind: 'list', count: 1, time: '2026-12-31T01:00:00Z' });
  expect(reading?.kind === 'list' && [...reading.flat.medium.absent]).toEqual([0]);
});
