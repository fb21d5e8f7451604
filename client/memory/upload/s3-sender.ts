// Puts one file into S3-compatible storage in parts. The storage client is fetched on first use, so a
// window that never uploads never loads it.

/** The short-lived credentials of one upload, as the service hands them out. */
export interface StorageCredentials {
  region: string;
  bucket: string;
  awsAccessKeyId: string;
  awsSecretKey: string;
  sessionToken: string;
  /** Where to send the requests; the region's own endpoint when absent. */
  endpoint?: string;
}

export interface UploadTarget {
  credentials: StorageCredentials;
  endpoint: string;
  key: string;
}

/** Sends the body under the target's key, reporting the bytes sent so far. */
export type ObjectSender = (
  target: UploadTarget,
  body: Blob,
  onProgress: (loaded: number) => void,
) => Promise<void>;

export const PART_SIZE = 5 * 1024 * 1024;
export const PARTS_IN_FLIGHT = 4;
/** Large files on slow connections: two and a half hours per request. */
export const REQUEST_TIMEOUT_MS = 90000 * 100;

export const sendObject: ObjectSender = async ({ credentials, endpoint, key }, body, onProgress) => {
  const [{ S3Client }, { Upload }] = await Promise.all([
    import('@aws-sdk/client-s3'),
    import('@aws-sdk/lib-storage'),
  ]);
  const client = new S3Client({
    apiVersion: '2006-03-01',
    region: credentials.region,
    endpoint,
    forcePathStyle: true,
    credentials: {
      accessKeyId: credentials.awsAccessKeyId,
      secretAccessKey: credentials.awsSecretKey,
      sessionToken: credentials.sessionToken,
    },
    requestHandler: { requestTimeout: REQUEST_TIMEOUT_MS },
  });
  try {
    const upload = new Upload({
      client,
      params: { Bucket: credentials.bucket, Key: key, Body: body, ContentType: body.type || undefined },
      partSize: PART_SIZE,
      queueSize: PARTS_IN_FLIGHT,
      // Parts already stored stay; the storage's own lifecycle rules clear unfinished uploads.
      leavePartsOnError: true,
    });
    upload.on('httpUploadProgress', (progress) => {
      if (typeof progress.loaded === 'number') onProgress(progress.loaded);
    });
    await upload.done();
  } finally {
    client.destroy();
  }
};
