// Opening the chat window over 2,000 stored messages (every tenth a picture) against one of 20,
// in the same run: the median time from the tap to the newest page painted, and what the window
// fetched. The measurement itself is bench/chat-paging.ts, run under tsx for the backend's sake.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from '../../tools/configure.mjs';
import { table } from '../lib.mjs';

const GOAL = 1.5;

export async function run() {
  const output = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/chat-paging.ts')], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`chat paging benchmark failed (${code})`))));
  });
  const line = output.trim().split('\n').filter((entry) => entry.startsWith('{')).at(-1);
  const { runs, short, long } = JSON.parse(line);
  const ratio = long.ms / short.ms;
  table([
    ['conversation', 'median ms', 'records fetched', 'pictures fetched'],
    [`${short.messages} messages`, short.ms.toFixed(1), short.records, short.pictures],
    [`${long.messages} messages`, long.ms.toFixed(1), long.records, long.pictures],
  ]);
  console.log(`ratio ${ratio.toFixed(2)}x over ${runs} runs each (goal: at most ${GOAL}x) ${ratio <= GOAL ? 'met' : 'NOT met'}`);
}
