// Chooses the environment record for a build and gathers its deployment settings, which the
// build hands to the bundler as a define (nothing is written into the source tree, so builds can
// run side by side). Settings come from settings/<name>.json and from QV_* environment
// variables; a missing required setting stops the build.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs, ROOT } from './common.mjs';

export { parseArgs, ROOT };

/** Environment variables that override a settings file, by setting name. */
export const SETTING_VARIABLES = {
  API_URL: 'QV_API_URL',
  awsAccessKey: 'QV_AWS_ACCESS_KEY',
  awsSecretKey: 'QV_AWS_SECRET_KEY',
  storagePassphrase: 'QV_STORAGE_PASSPHRASE',
  userAuthenticationApi: 'QV_USER_AUTHENTICATION_API',
  bucketName: 'QV_BUCKET_NAME',
  sentry: 'QV_SENTRY_DSN',
  s3Endpoint: 'QV_S3_ENDPOINT',
  mapsApiKey: 'QV_MAPS_API_KEY',
  gtagId: 'QV_GTAG_ID',
  chatAdapter: 'QV_CHAT_ADAPTER',
  videoAdapter: 'QV_VIDEO_ADAPTER',
  supportEmail: 'QV_SUPPORT_EMAIL',
  screenShareExtensionId: 'QV_SCREEN_SHARE_EXTENSION_ID',
  screenShareExtensionUrl: 'QV_SCREEN_SHARE_EXTENSION_URL',
  whatsappShareAddress: 'QV_WHATSAPP_SHARE_ADDRESS',
  twitterShareAddress: 'QV_TWITTER_SHARE_ADDRESS',
};
const RECORD_FIELDS = ['API_URL', 'awsAccessKey', 'awsSecretKey', 'storagePassphrase', 'userAuthenticationApi', 'bucketName', 'sentry'];
const PLATFORM_DEFAULTS = {
  s3Endpoint: '',
  mapsApiKey: '',
  gtagId: '',
  chatAdapter: 'twilio',
  videoAdapter: 'twilio',
  supportEmail: '',
  screenShareExtensionId: '',
  screenShareExtensionUrl: '',
  // the public web share pages (their path "/share" is the app's)
  whatsappShareAddress: 'https://web.whatsapp.com',
  twitterShareAddress: 'https://twitter.com',
};
const ADAPTERS = ['local', 'twilio'];

/** The record selection of the app itself, compiled on the fly so the table lives in one place. */
export async function selectRecordName(buildEnvName) {
  const { default: ts } = await import('typescript');
  const file = join(ROOT, 'src/assets/environments/selection.ts');
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const url = 'data:text/javascript;base64,' + Buffer.from(outputText).toString('base64');
  const mod = await import(url);
  return mod.selectRecordName(buildEnvName);
}

/** The brand a record belongs to, by its name ("Dev-Dunmarrow" is a Dunmarrow record). */
export function brandOf(recordName) {
  return recordName.includes('Dunmarrow') ? 'Dunmarrow' : 'Quorvale';
}

export function readSettings(recordName, settingsName, env = process.env) {
  const candidates = settingsName ? [settingsName] : [recordName];
  let source = null;
  let file = {};
  for (const name of candidates) {
    if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`Settings name "${name}" is not a plain file name`);
    const path = join(ROOT, 'settings', `${name}.json`);
    if (existsSync(path)) {
      file = JSON.parse(readFileSync(path, 'utf8'));
      source = relative(ROOT, path);
      break;
    }
    if (settingsName) throw new Error(`Settings file settings/${name}.json does not exist`);
  }
  const merged = { ...PLATFORM_DEFAULTS };
  for (const key of Object.keys(SETTING_VARIABLES)) if (typeof file[key] === 'string') merged[key] = file[key];
  const perRecord = file.records?.[recordName] ?? {};
  for (const key of Object.keys(SETTING_VARIABLES)) if (typeof perRecord[key] === 'string') merged[key] = perRecord[key];
  for (const [key, variable] of Object.entries(SETTING_VARIABLES)) {
    if (env[variable] !== undefined) merged[key] = env[variable];
  }
  return { settings: merged, source };
}

function isBaseAddress(text) {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash && !text.includes('?');
  } catch {
    return false;
  }
}

/** Names of the required settings this build lacks or holds in a wrong form. */
export function settingProblems(recordName, settings) {
  const problems = [];
  const required = ['API_URL', 'awsAccessKey', 'awsSecretKey', 'storagePassphrase', 'bucketName', 'supportEmail'];
  if (recordName === 'Dunmarrow-production') required.push('userAuthenticationApi');
  for (const key of required) {
    if (!settings[key]) problems.push(`${key} (set it in settings/${recordName}.json or ${SETTING_VARIABLES[key]})`);
  }
  if (settings.API_URL && !isBaseAddress(settings.API_URL)) {
    problems.push(`API_URL must be an http or https address without a query or fragment`);
  }
  // it ends up in a mailto address, so nothing but a plain mailbox may get in
  if (settings.supportEmail && !/^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/.test(settings.supportEmail)) {
    problems.push('supportEmail must be a plain e-mail address');
  }
  // the room opens it in a new window: only a web address may get in
  if (settings.screenShareExtensionUrl && !/^https:\/\/[^\s]+$/.test(settings.screenShareExtensionUrl)) {
    problems.push('screenShareExtensionUrl must be an https address');
  }
  if (settings.screenShareExtensionId && !/^[A-Za-z0-9_-]+$/.test(settings.screenShareExtensionId)) {
    problems.push('screenShareExtensionId must hold only letters, digits, - and _');
  }
  // the invitation goes out in their query, so they may carry none of their own
  for (const key of ['whatsappShareAddress', 'twitterShareAddress']) {
    if (!isBaseAddress(settings[key] ?? '')) problems.push(`${key} must be an http or https address without a query or fragment`);
  }
  for (const key of ['chatAdapter', 'videoAdapter']) {
    if (!ADAPTERS.includes(settings[key])) problems.push(`${key} must be one of ${ADAPTERS.join(', ')}`);
  }
  return problems;
}

/** The identifier src/app/settings/build-settings.ts reads; the bundler replaces it with the settings. */
export const SETTINGS_IDENTIFIER = 'QV_BUILD_SETTINGS';

/** Checks one build's settings and answers them, with the bundler's defines that carry them. */
export async function configure({ envName, settingsName, env = process.env } = {}) {
  const recordName = await selectRecordName(envName);
  const { settings, source } = readSettings(recordName, settingsName, env);
  const problems = settingProblems(recordName, settings);
  if (problems.length) {
    throw new Error(`Build for record ${recordName} is missing settings:\n  - ${problems.join('\n  - ')}`);
  }
  const record = Object.fromEntries(RECORD_FIELDS.map((key) => [key, settings[key] ?? '']));
  const platform = Object.fromEntries(Object.keys(PLATFORM_DEFAULTS).map((key) => [key, settings[key]]));
  const defines = { [SETTINGS_IDENTIFIER]: JSON.stringify({ envName: envName ?? null, record, platform }) };
  return { recordName, brand: brandOf(recordName), source, settings, defines };
}

/** The bundler's defines of a local build, for code of the app bundled on its own (benches, browser-test helpers). */
export async function localDefines(envName = 'Dev-dunmarrow', env = process.env) {
  return (await configure({ envName, settingsName: 'local', env })).defines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = parseArgs(process.argv.slice(2));
  try {
    const { recordName, source } = await configure({
      envName: typeof args.env === 'string' ? args.env : undefined,
      settingsName: typeof args.settings === 'string' ? args.settings : undefined,
    });
    console.log(`Settings of record ${recordName} are complete${source ? ` (${source})` : ''}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
