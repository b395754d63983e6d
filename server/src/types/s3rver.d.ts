/**
 * Gives the type checker the shape of the s3rver package: a server class with its options, and the
 * account object that takes further key pairs.
 */
declare module 's3rver' {
  import type { AddressInfo } from 'node:net';
  import type { RequestListener } from 'node:http';

  interface S3rverOptions {
    address?: string;
    port?: number;
    silent?: boolean;
    directory?: string;
    resetOnClose?: boolean;
    allowMismatchedSignatures?: boolean;
    vhostBuckets?: boolean;
    configureBuckets?: Array<{ name: string; configs?: Array<string | Buffer> }>;
  }

  export default class S3rver {
    constructor(options?: S3rverOptions);
    run(): Promise<AddressInfo>;
    configureBuckets(): Promise<void>;
    callback(): RequestListener;
    close(): Promise<void>;
  }
}

/**
 * Declared separately because this module is imported by its own deep path, which the declaration
 * above does not cover.
 */
declare module 's3rver/lib/models/account.js' {
  interface AWSAccount {
    createKeyPair(accessKeyId: string, secretAccessKey: string): void;
  }
  export const DUMMY_ACCOUNT: AWSAccount;
}
