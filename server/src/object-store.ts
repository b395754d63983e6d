import http from 'node:http';
import path from 'node:path';
import S3rver from 's3rver';
import { DUMMY_ACCOUNT } from 's3rver/lib/models/account.js';
import { listenOn } from './http';
import { guardHandler, PAGE_HOSTS } from './object-store-guard';
import type { Settings } from './settings';

const BUCKET_CORS = `<CORSConfiguration>
  <CORSRule>
${PAGE_HOSTS.map((host) => `    <AllowedOrigin>http://${host}:*</AllowedOrigin>`).join('\n')}
    <AllowedMethod>GET</AllowedMethod>
    <AllowedMethod>HEAD</AllowedMethod>
    <AllowedMethod>PUT</AllowedMethod>
    <AllowedMethod>POST</AllowedMethod>
    <AllowedMethod>DELETE</AllowedMethod>
    <AllowedHeader>*</AllowedHeader>
    <ExposeHeader>ETag</ExposeHeader>
    <MaxAgeSeconds>3000</MaxAgeSeconds>
  </CORSRule>
</CORSConfiguration>`;

const stop = (server: http.Server) =>
  new Promise<void>((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    // uploads still running at shutdown are abandoned
    server.closeAllConnections();
  });

export interface ObjectStore {
  port: number;
  close(): Promise<void>;
}

/** Local S3 stand-in with the configured bucket, accepting the configured access key pair. */
export async function startObjectStore(
  settings: Settings,
  dataDir: string,
  port: number,
  host: string,
): Promise<ObjectStore> {
  DUMMY_ACCOUNT.createKeyPair(settings.awsAccessKey, settings.awsSecretKey);
  const store = new S3rver({
    // its request log would print signed URLs
    silent: true,
    directory: path.join(dataDir, 's3'),
    configureBuckets: [{ name: settings.bucketName, configs: [BUCKET_CORS] }],
  });
  await store.configureBuckets();
  // our own HTTP servers: s3rver's run() throws a busy port as an uncaught exception. The stand-in
  // itself takes unsigned requests and any key, so it sits on a port nobody is told about, and the
  // announced port is the guard's.
  const inner = http.createServer(store.callback());
  const innerPort = await listenOn(inner, 0, '127.0.0.1');
  const keys = { bucket: settings.bucketName, accessKey: settings.awsAccessKey, secretKey: settings.awsSecretKey };
  const server = http.createServer(guardHandler(keys, () => innerPort));
  let boundPort: number;
  try {
    boundPort = await listenOn(server, port, host);
  } catch (error) {
    await stop(inner);
    throw error;
  }
  return { port: boundPort, close: () => Promise.all([stop(server), stop(inner)]).then(() => undefined) };
}
