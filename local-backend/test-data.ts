// A per-run copy of the sample bucket for tests, so that no test can change the files that
// `npm start` serves.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bucketDir } from './paths';
import { removeOnExit } from './processes';
import { ensureSamplePdfs } from './sample-pdfs';

export async function copySampleBucket(): Promise<{ root: string; remove(): Promise<void> }> {
  await ensureSamplePdfs(bucketDir);
  const dir = await mkdtemp(join(tmpdir(), 'velmora-bucket-'));
  const forget = removeOnExit(dir);
  const root = join(dir, 'bucket');
  await cp(bucketDir, root, { recursive: true });
  return {
    root,
    remove: async () => {
      await rm(dir, { recursive: true, force: true });
      forget();
    },
  };
}
