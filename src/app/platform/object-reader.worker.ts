// Reads of the object store off the page's thread: the protocol's SDK loads, signs and reads here.
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { READ_ATTEMPTS, serveObjectReads, type ReaderScope } from './s3-read';

serveObjectReads(self as unknown as ReaderScope, { S3Client, GetObjectCommand }, READ_ATTEMPTS);
