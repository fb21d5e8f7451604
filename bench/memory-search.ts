// Memory search over 100 000 memories of one account: the gateway's search (words in any order,
// the last one as a prefix, the account and its ranking) beside a bare FTS5 query of the same words
// on the same table, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../service/db/database';
import { bareMatch, searchMemories } from '../service/db/memory-search';
import { addMemory } from '../service/memories/store';

const MEMORIES = 100_000;
const ROUNDS = 2000;
const TERM = 'quarterly quokk';

// A deterministic vocabulary, so every run searches the same text.
let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const syllables = ['ka', 'lo', 'mi', 'ren', 'tas', 'vor', 'ul', 'pe', 'dri', 'son', 'ba', 'nek'];
const vocabulary = Array.from({ length: 3000 }, () =>
  Array.from(
    { length: 2 + Math.floor(random() * 3) },
    () => syllables[Math.floor(random() * syllables.length)],
  ).join(''),
);
vocabulary.push('quarterly', 'report', 'meeting', 'budget', 'friday');
const CJK = ['会议', '预算', '报告', '明天', '东京', '打ち合わせ', '資料'];
const sentence = (n: number) =>
  Array.from({ length: n }, () => vocabulary[Math.floor(random() * vocabulary.length)]).join(' ') + '.';

const dataDir = mkdtempSync(join(tmpdir(), 'kelo-bench-memory-'));
const { db, close } = await openDatabase(dataDir);
try {
  const { id: accountId } = await db
    .insertInto('accounts')
    .values({ kind: 0, email: null, password_hash: null, serial_no: 'bench', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const target = Math.floor(MEMORIES / 2);
  const filling = performance.now();
  for (let start = 0; start < MEMORIES; start += 5000) {
    await db.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(MEMORIES, start + 5000); i++) {
        const cjk = i % 10 === 0 ? ` ${CJK[i % CJK.length]}${CJK[(i + 3) % CJK.length]}` : '';
        const title = i === target ? 'Quokka sightings' : sentence(3);
        const message = `${sentence(12 + (i % 20))}${cjk}${i === target ? ' The quarterly count was up.' : ''}`;
        await addMemory(trx, accountId, { title, message, tag: 1, fileType: null, preview: null }, i);
      }
    });
  }
  console.log(`filled ${MEMORIES} memories in ${((performance.now() - filling) / 1000).toFixed(1)} s`);

  const found = await searchMemories(db, { accountId, term: TERM, limit: 50 });
  if (found.length !== 1 || found[0].title !== 'Quokka sightings')
    throw new Error('the search did not find its memory');
  if ((await bareMatch(db, TERM, 50)).length !== 1) throw new Error('the bare query did not find the memory');

  const time = async (task: () => Promise<unknown>) => {
    const started = performance.now();
    for (let i = 0; i < ROUNDS; i++) await task();
    return (performance.now() - started) / ROUNDS;
  };
  const search = () => searchMemories(db, { accountId, term: TERM, limit: 50 });
  const bare = () => bareMatch(db, TERM, 50);
  await time(search);
  await time(bare);
  // Alternate the two, so a slower moment of the machine weighs on both alike.
  let searchMs = 0;
  let bareMs = 0;
  for (let round = 0; round < 3; round++) {
    searchMs += await time(search);
    bareMs += await time(bare);
  }
  searchMs /= 3;
  bareMs /= 3;
  console.log(`gateway search: ${searchMs.toFixed(3)} ms; bare FTS5 query: ${bareMs.toFixed(3)} ms`);
  console.log(`memory-search: ${searchMs.toFixed(2)} ms (${(searchMs / bareMs).toFixed(2)}x bare FTS5)`);
} finally {
  await close();
  rmSync(dataDir, { recursive: true, force: true });
}
