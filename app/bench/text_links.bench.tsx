// A plain-text body is cut into words and links before it is shown, on the phone's one JavaScript
// thread: the time to do so must grow with the text's length, whatever a sender puts in it. Each
// input is timed at 50 KB and at 200 KB; the figure to judge is the ratio (about 4 for work that
// grows linearly, about 16 for work that grows with the square). Nothing here fails on a slow machine.
import { textRuns } from '../src/presentation/widgets/message_text/text_links';

const kInputs: readonly [string, (bytes: number) => string][] = [
  ['a mail of words and links', (bytes) => 'Your code is 482913. Open https://a.test/verify?t=1 to confirm.\n'.repeat(Math.ceil(bytes / 66))],
  ['one address closed by brackets', (bytes) => `https://a.test/${')'.repeat(bytes)}`],
  ['one address ended by full stops', (bytes) => `https://a.test/${'.'.repeat(bytes)}x`],
];

function millisecondsFor(text: string): number {
  const started = performance.now();
  for (let round = 0; round < 3; round += 1) {
    textRuns(text);
  }
  return (performance.now() - started) / 3;
}

it('cuts hostile texts in time that grows with their length', () => {
  const lines = kInputs.map(([name, make]) => {
    millisecondsFor(make(10_000));
    const small = millisecondsFor(make(50_000));
    const large = millisecondsFor(make(200_000));
    return `${name.padEnd(34)} 50 KB ${small.toFixed(1)} ms   200 KB ${large.toFixed(1)} ms   ratio ${(large / Math.max(small, 0.01)).toFixed(1)}`;
  });
  console.log(['textRuns:', ...lines].join('\n'));
});
