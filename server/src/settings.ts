/*
 * Turns a JSON file and a few environment variables into one checked settings object. loadSettings
 * resolves the path, parses the file, settles the API keys and then puts every other field through
 * requireString or optionalPort. A value that fails throws an error naming the field or the file,
 * so a caller gets a complete object or none.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two folders above this module's own, whatever the working directory is. Moving the module to
 * another depth shifts this root and the default file with it.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const defaultSettingsFile = path.join(repoRoot, 'settings', 'local.json');

export interface ServerSettings {
  port: number;
  s3Port: number;
  jwtSecret: string;
  jwtExpiresIn: string;
  apiKeys: string[];
  demoPassword: string;
}

export interface Settings {
  awsAccessKey: string;
  awsSecretKey: string;
  /** The app's encryption passphrase, with which it encrypts its API key. */
  storagePassphrase: string;
  bucketName: string;
  server: ServerSettings;
}

function requireString(value: unknown, name: string, allowEmpty = false): string {
  if (typeof value !== 'string' || (!allowEmpty && value.length === 0)) {
    throw new Error(`Settings: "${name}" must be a ${allowEmpty ? '' : 'non-empty '}string`);
  }
  return value;
}

/**
 * Only undefined takes the fallback: 0 and 65535 pass, while null, 3030.5 and the text "3030"
 * throw.
 */
function optionalPort(value: unknown, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > 65535) {
    throw new Error(`Settings: "${name}" must be a port number`);
  }
  return value as number;
}

/** Reads the settings file; QV_* environment variables win over the file. */
export function loadSettings(
  file: string = defaultSettingsFile,
  env: NodeJS.ProcessEnv = process.env,
): Settings {
  // A relative path counts from the repository root, not from the working directory.
  const resolved = path.isAbsolute(file) ? file : path.resolve(repoRoot, file);
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(readFileSync(resolved, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`Cannot read settings file ${resolved}: ${(error as Error).message}`);
  }
  // A file without a server part still loads if the environment supplies the keys, the token
  // secret and the demo password; the other server fields have defaults.
  const server = (raw.server ?? {}) as Record<string, unknown>;

  // "a, b" gives ['a', 'b']. A variable that is set but empty gives [''], which still replaces the
  // file's list and then fails the empty-key test below.
  const apiKeysFromEnv = env.QV_SERVER_API_KEYS?.split(',').map((key) => key.trim());
  const apiKeys = apiKeysFromEnv ?? server.apiKeys;
  if (!Array.isArray(apiKeys) || apiKeys.some((key) => typeof key !== 'string')) {
    throw new Error('Settings: "server.apiKeys" must be an array of strings');
  }
  // an empty key would let any client that holds no key through
  if (apiKeys.some((key) => (key as string).trim() === '')) {
    throw new Error('Settings: "server.apiKeys" must not hold an empty key');
  }

  return {
    awsAccessKey: requireString(raw.awsAccessKey, 'awsAccessKey'),
    awsSecretKey: requireString(env.QV_AWS_SECRET_KEY ?? raw.awsSecretKey, 'awsSecretKey'),
    storagePassphrase: requireString(env.QV_STORAGE_PASSPHRASE ?? raw.storagePassphrase, 'storagePassphrase'),
    bucketName: requireString(raw.bucketName, 'bucketName'),
    server: {
      port: optionalPort(server.port, 3030, 'server.port'),
      s3Port: optionalPort(server.s3Port, 4569, 'server.s3Port'),
      jwtSecret: requireString(env.QV_JWT_SECRET ?? server.jwtSecret, 'server.jwtSecret'),
      jwtExpiresIn: requireString(server.jwtExpiresIn ?? '1d', 'server.jwtExpiresIn'),
      apiKeys: apiKeys as string[],
      demoPassword: requireString(env.QV_DEMO_PASSWORD ?? server.demoPassword, 'server.demoPassword'),
    },
  };
}
