// Reads of the object store off the page's thread: the protocol's SDK loads, signs and reads here,
// and encrypted media are deciphered here too.
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { decryptText } from '../services/core/openssl-format';
import { READ_ATTEMPTS, serveObjectReads, type ReaderScope } from './s3-read';

serveObjectReads(self as unknown as ReaderScope, { S3Client, GetObjectCommand }, READ_ATTEMPTS, decryptText);
