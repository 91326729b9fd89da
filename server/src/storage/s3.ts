/**
 * An S3-compatible bucket (AWS S3, Alibaba Cloud OSS, Tencent COS, MinIO through their S3
 * endpoints). Objects are read by everyone from the bucket's public address (OSS_PUBLIC_URL),
 * so the bucket (or its CDN) must allow public reads; this server only writes.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { S3Client } from '@aws-sdk/client-s3';
import type { StorageSettings } from '../settings';
import { checkKey, dispositionOf, type ObjectStore } from './types';

/** The SDK is large; it is loaded at the first use of a bucket, not at every start. */
const loadSdk = () => import('@aws-sdk/client-s3');

export function s3Store(settings: StorageSettings): ObjectStore {
  let client: S3Client | undefined;
  const connect = async () => {
    const sdk = await loadSdk();
    client ??= newClient(sdk.S3Client, settings);
    return { sdk, client };
  };
  const bucket = settings.bucket;
  const put = async (key: string, body: Buffer | fs.ReadStream, contentType: string, length: number) => {
    const { sdk, client } = await connect();
    return client.send(
      new sdk.PutObjectCommand({
        Bucket: bucket,
        Key: checkKey(key),
        Body: body,
        ContentLength: length,
        ContentType: contentType,
        ContentDisposition: dispositionOf(contentType),
      }),
    );
  };
  return {
    kind: 's3',
    async putFile(key, file, contentType) {
      const { size } = await fsp.stat(file);
      try {
        await put(key, fs.createReadStream(file), contentType, size);
      } finally {
        await fsp.rm(file, { force: true });
      }
    },
    async putBytes(key, body, contentType) {
      await put(key, body, contentType, body.length);
    },
    async read(key) {
      const { sdk, client } = await connect();
      try {
        const reply = await client.send(new sdk.GetObjectCommand({ Bucket: bucket, Key: checkKey(key) }));
        return reply.Body ? Buffer.from(await reply.Body.transformToByteArray()) : Buffer.alloc(0);
      } catch (error) {
        if (error instanceof sdk.NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return null;
        throw error;
      }
    },
    async probe() {
      const { sdk, client } = await connect();
      await client.send(new sdk.HeadBucketCommand({ Bucket: bucket }));
      return `bucket ${bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ''} (reachable with these keys)`;
    },
    close() {
      client?.destroy();
      client = undefined;
    },
  };
}

function newClient(Client: typeof S3Client, settings: StorageSettings): S3Client {
  return new Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey.reveal() },
    // The S3 endpoints of OSS, COS and MinIO do not all take the SDK's newer default checksums.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 5000, requestTimeout: settings.timeoutMs },
    maxAttempts: 2,
  });
}
