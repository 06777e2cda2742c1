// The Cloud Firestore emulator with our rules loaded. Preferred: the Google Cloud CLI's
// emulator component (Debian package google-cloud-cli-firestore-emulator), whose main class
// runs under Java 17. Otherwise firebase-tools can run the same emulator under Java 21+
// (it downloads the jar on first use).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { firebaseJson, startFirebaseTools, type EmulatorProcess } from './auth-emulator';
import { firestoreRulesPath } from './paths';
import { freePort, startProcess, waitForPort } from './processes';

const DEBIAN_PACKAGE = 'google-cloud-cli-firestore-emulator';
const KNOWN_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

export const HOW_TO_INSTALL =
  'The Cloud Firestore emulator cannot run on this machine. Either install the Debian package ' +
  `${DEBIAN_PACKAGE} (from the Google Cloud CLI apt repository) together with Java 17 or newer, ` +
  'or install Java 21 or newer so that firebase-tools can download and run the emulator ' +
  '(set FIRESTORE_EMULATOR_JAR to use a jar kept elsewhere).';

/** The emulator jar: FIRESTORE_EMULATOR_JAR, else the Debian package's file, else none. */
export function findEmulatorJar(): string | undefined {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  if (existsSync(KNOWN_JAR)) return KNOWN_JAR;
  try {
    const files = execFileSync('dpkg', ['-L', DEBIAN_PACKAGE], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return files.split('\n').find((line) => line.endsWith('cloud-firestore-emulator.jar'));
  } catch {
    return undefined;
  }
}

/** Major version of the `java` on PATH, or undefined when there is none. */
export function javaMajorVersion(): number | undefined {
  // `java -version` prints to stderr.
  const run = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (run.error) return undefined;
  return parseJavaVersion(`${run.stderr}\n${run.stdout}`);
}

export function parseJavaVersion(text: string): number | undefined {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(text);
  if (!match?.[1]) return undefined;
  const major = Number(match[1]);
  // Java 8 and older report themselves as 1.x.
  return major === 1 && match[2] ? Number(match[2]) : major;
}

export async function startFirestoreEmulator(options: {
  projectId: string;
  port?: number;
  rulesPath?: string;
  echo?: boolean;
}): Promise<EmulatorProcess> {
  const port = options.port ?? (await freePort());
  const rules = options.rulesPath ?? firestoreRulesPath;
  const java = javaMajorVersion();
  const jar = findEmulatorJar();
  if (jar && java !== undefined && java >= 17) {
    const proc = startProcess(
      'Firestore emulator',
      'java',
      [
        '-cp',
        jar,
        MAIN_CLASS,
        'start',
        '--host=127.0.0.1',
        `--port=${port}`,
        `--project_id=${options.projectId}`,
        '--single_project_mode=true',
        `--rules=${rules}`,
      ],
      { echo: options.echo },
    );
    try {
      await waitForPort(port, proc, 60_000);
    } catch (error) {
      await proc.stop();
      throw error;
    }
    return { port, process: proc, stop: () => proc.stop() };
  }
  if (java !== undefined && java >= 21) {
    const config = await firebaseJson({ firestore: { host: '127.0.0.1', port } });
    const withRules = JSON.stringify({ ...JSON.parse(config), firestore: { rules } });
    return startFirebaseTools(
      'Firestore emulator',
      'firestore',
      options.projectId,
      withRules,
      port,
      {
        echo: options.echo,
        timeoutMs: 180_000,
      },
    );
  }
  throw new Error(HOW_TO_INSTALL);
}
