// One flush of the catch queue in its own process, on the stores under the given root, the way
// the background task runs it. The crash-safety test kills this process mid-flush.

import { createNodePlatform } from '../../../platform/node';
import { AppRepository } from '../appRepository';

async function main(): Promise<void> {
  const [root, baseUrl] = process.argv.slice(2);
  const repository = new AppRepository({ platform: createNodePlatform({ root }), baseUrl });
  await repository.initialize();
  const outcome = await repository.flushCatchQueue();
  await repository.database.close();
  process.stdout.write(`${JSON.stringify(outcome)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
